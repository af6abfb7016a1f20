/*
 * Saves, edits and submits a user's delivery address through the API and reads it back after each
 * step, then checks the region lists the address form draws on. Every test opens its own shop
 * without addresses and closes it afterwards, so user `a` or `b` starts with none. The refusal
 * cases start from one valid address and spoil a single part of it, which ties each message to one
 * rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type Shop } from '../../helpers.js'

let s: Shop
beforeEach(async () => {
  s = await openShop({ beans: 100, addresses: false })
})
afterEach(() => s.close())

/**
 * The region codes nest: township 110101001 begins with district 110101, which begins with city
 * 1101 and province 11. The refusal cases below break one link of this chain.
 */
const valid = {
  consignee: '张三',
  phone: '13912345678',
  province: '北京市',
  provinceId: '11',
  city: '市辖区',
  cityId: '1101',
  district: '东城区',
  districtId: '110101',
  street: '东华门街道',
  streetId: '110101001',
  detailed: '东华门大街1号',
}

describe('address', () => {
  it('gives a new user an empty editable record with nothing to submit', async () => {
    const res = await s.get('/address/getAddress', s.b.token)
    // `id: 0` stands for "no address saved yet". `isSubmit` is 1 when there is nothing to submit,
    // either because no address exists or because it was already submitted, and 0 when a submit is
    // possible.
    expect(res.data).toMatchObject({ id: 0, consignee: '', isEdit: 1, isSubmit: 1 })
  })

  // A receiver of one blank counts as empty, and 16912345678 has the right length but fails on its
  // second digit.
  it.each([
    { name: 'empty receiver', patch: { consignee: ' ' }, msg: '请填写收货人姓名' },
    { name: 'second digit 6', patch: { phone: '16912345678' }, msg: '请输入正确的手机号码' },
    { name: '10 digits', patch: { phone: '1391234567' }, msg: '请输入正确的手机号码' },
    { name: 'empty detail', patch: { detailed: '' }, msg: '请输入详细地址' },
    { name: 'township of another district', patch: { streetId: '110102001' }, msg: '请选择正确的省市区和乡镇' },
    { name: 'city of another province', patch: { provinceId: '12' }, msg: '请选择正确的省市区和乡镇' },
  ])('refuses $name', async ({ patch, msg }) => {
    expect(await s.post('address/editAddress', { ...valid, ...patch }, s.a.token)).toMatchObject({ code: 500, msg })
    // The id is still 0, so a refused edit stored nothing.
    expect((await s.get('/address/getAddress', s.a.token)).data.id).toBe(0)
  })

  it('creates the first address, keeps names from the codes, then updates it in place', async () => {
    // The province name contradicts `provinceId` 11. The save succeeds, and the name read back is
    // the one belonging to the code.
    expect(await s.post('address/editAddress', { ...valid, province: '伪造省' }, s.a.token)).toMatchObject({ code: 200, data: true })
    const first = (await s.get('/address/getAddress', s.a.token)).data
    expect(first).toMatchObject({ consignee: '张三', province: '北京市', streetId: '110101001', isEdit: 1, isSubmit: 0 })
    // `first` carries its id, which makes this an update; the same id comes back afterwards, with
    // the new detail line.
    await s.post('address/editAddress', { ...first, detailed: '景山前街4号' }, s.a.token)
    const second = (await s.get('/address/getAddress', s.a.token)).data
    expect(second).toMatchObject({ id: first.id, detailed: '景山前街4号', street: '东华门街道' })
  })

  it('submits once, and an edit makes it submittable again', async () => {
    await s.post('address/editAddress', valid, s.a.token)
    const { id } = (await s.get('/address/getAddress', s.a.token)).data
    const body = { address: 'x', addressId: id, userId: 1, userName: 'x' }
    expect(await s.post('/address/submit', body, s.a.token)).toMatchObject({ code: 200, data: true })
    expect((await s.get('/address/getAddress', s.a.token)).data.isSubmit).toBe(1)
    expect((await s.post('/address/submit', body, s.a.token)).msg).toBe('该地址已提交审核')
    // The values are the same as before, yet saving them still clears the submitted state.
    await s.post('address/editAddress', { ...valid, id }, s.a.token)
    expect((await s.get('/address/getAddress', s.a.token)).data.isSubmit).toBe(0)
  })

  it('refuses another user’s address id on submit and edit', async () => {
    await s.post('address/editAddress', valid, s.a.token)
    const { id } = (await s.get('/address/getAddress', s.a.token)).data
    expect((await s.post('/address/submit', { addressId: id }, s.b.token)).msg).toBe('地址不存在')
    // User `b` gets the same message as for an address that does not exist, and the receiver read
    // back by `a` is unchanged.
    expect((await s.post('address/editAddress', { ...valid, id, consignee: '李四' }, s.b.token)).msg).toBe('地址不存在')
    expect((await s.get('/address/getAddress', s.a.token)).data.consignee).toBe('张三')
  })

  it('serves the region tree and a district’s townships', async () => {
    const tree = (await s.get('list')).data as { text: string; value: string; children: { children: unknown[] }[] }[]
    expect(tree[0]).toMatchObject({ text: '北京市', value: '11' })
    // The levels are province, city, district, so this counts the districts of the first city.
    expect(tree[0].children[0].children.length).toBeGreaterThan(10)
    const towns = (await s.get('street/110101')).data
    expect(towns[0]).toEqual({ text: '东华门街道', value: '110101001' })
    // An unknown district code gives an empty list and not an error.
    expect((await s.get('street/999999')).data).toEqual([])
  })
})
