/*
 * Pins the rules behind the join, exchange and picture pages by calling their functions directly,
 * with no component mounted. The form checks answer with a single message, and an empty string
 * means the form passes. Their tables spread a small change over a valid form, so the expected
 * message can be traced to that change. The picture row tests pass in fake uploaders, which lets
 * them decide which upload fails and when one finishes.
 */
import { describe, expect, it } from 'vitest'
import { allQuantity, checkQuantity } from './exchangeRules'
import { checkApplication, checkBasicInfo, type ApplicationForm } from './joinRules'
import { usePictureRow } from './usePictureRow'
import type { PictureUploader } from '@/components/pictureUploads'

describe('join page checks', () => {
  // A form that passes; `as const` keeps the literal type 1, which would otherwise widen to
  // number.
  const ok = { realName: '刘芳', phone: '13912345678', name: '芳芳诊所', shopAddress: '南京路1号', userMemberId: 1 as const }
  it.each([
    [{ realName: '', phone: '', name: '', shopAddress: '' }, '请输入姓名'],
    [{ phone: '19912345678' }, ''],
    [{ phone: '10912345678' }, '请输入正确的手机号码'],
    [{ phone: '11912345678' }, '请输入正确的手机号码'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ phone: '139123456789' }, '请输入正确的手机号码'],
    [{ name: '' }, '请输入店铺名称'],
    [{ shopAddress: '' }, '请输入店铺地址'],
  ])('%o → %s', (change, message) => {
    // The all-blank row expects the name message, so the name is checked before the other fields.
    // The phone rows fix the format: 11 digits, with 0, 1 or 2 refused as the second digit and 9
    // accepted.
    expect(checkBasicInfo({ ...ok, ...change })).toBe(message)
  })
})

describe('qualification form checks', () => {
  // Both dates are the same day and the unchanged form passes, so equal dates are allowed; an end
  // one day earlier, 2021-04-30, is refused.
  const full: ApplicationForm = {
    regionLabel: '天津市-市辖区-和平区',
    townshipIndex: 1,
    realAddress: '南京路1号',
    cardNo: 'x',
    type: 2,
    identity1: '/uploads/a.png',
    identity2: '/uploads/b.png',
    businessLicense: '/uploads/c.png',
    contractUrl: '/uploads/d.png',
    groupPhoto: '/uploads/e.png',
    beginTime: '2021-05-01',
    endTime: '2021-05-01',
    economicManPhoneNumber: '13800000003',
  }
  it.each([
    [{}, ''],
    [{ regionLabel: '选择省市区', townshipIndex: 0 }, '请选择省市区'],
    [{ townshipIndex: 0 }, '请选择乡镇'],
    [{ realAddress: undefined }, '请输入详细地址'],
    [{ type: '' as const }, '请选择类型'],
    [{ identity2: '' }, '请上传身份证反面'],
    [{ businessLicense: '' }, '请上传执照'],
    [{ contractUrl: '' }, '请上合同照片'],
    [{ groupPhoto: '' }, '请上传合照上传'],
    [{ endTime: '' }, '请选择营业执照失效日期'],
    [{ economicManPhoneNumber: undefined }, '请输入经济人电话号码'],
    [{ endTime: '2021-04-30' }, '失效日期应大于注册日期'],
  ])('%o → %s', (change, message) => {
    // The first failing row has neither region nor township and expects the region message, so the
    // region is checked first. Township index 0 counts as not chosen.
    expect(checkApplication({ ...full, ...change })).toBe(message)
  })
})

describe('exchange quantity', () => {
  // The number 0 counts as nothing entered, while the text '0' is a wrong quantity. '1e0' is
  // refused although Number() would read it as 1. Spaces around the digits are ignored, and asking
  // for the whole stock is allowed: ' 5 ' at 100 points costs 500.
  it.each([
    ['', 100, 5, { message: '请输入兑换数量' }],
    [0, 100, 5, { message: '请输入兑换数量' }],
    ['0', 100, 5, { message: '请输入正确的兑换数量' }],
    ['1.5', 100, 5, { message: '请输入正确的兑换数量' }],
    ['-1', 100, 5, { message: '请输入正确的兑换数量' }],
    ['1e0', 100, 5, { message: '请输入正确的兑换数量' }],
    ['6', 100, 5, { message: '商品库存不足' }],
    [' 5 ', 100, 5, { consume: 500 }],
    [1, 100, 5, { consume: 100 }],
  ])('%j with %i points a piece and stock %i', (q, per, stock, result) => {
    expect(checkQuantity(q, per, stock)).toEqual(result)
  })
  // The smaller of what the points buy, rounded down, and the stock: 250 points buy 2, 900 would
  // buy 9 but stop at the stock of 5, and 50 buy none.
  it.each([
    [250, 100, 5, 2],
    [900, 100, 5, 5],
    [50, 100, 5, 0],
  ])('全部兑换 with %i points, %i a piece, stock %i gives %i', (mine, per, stock, n) => {
    expect(allQuantity(mine, per, stock)).toBe(n)
  })
})

describe('picture rows', () => {
  // A fake uploader that logs each call as "purpose:path". A failing path resolves with undefined
  // instead of rejecting, and the log hangs on the function itself so a test can read it
  // afterwards.
  const uploader = (fail = new Set<string>()) => {
    const calls: string[] = []
    const up: PictureUploader = async (p, purpose) => (calls.push(`${purpose}:${p}`), fail.has(p) ? undefined : `/uploads/${p}`)
    return Object.assign(up, { calls })
  }

  it('a multi row uploads each picture once and hides the add tile past six', async () => {
    const up = uploader()
    const row = usePictureRow(true, 'licence', up)
    await row.picked(['a', 'b', 'c', 'd'])
    // This pick takes the row from four pictures to eight: going past six hides the add tile but
    // drops no picture. The exact call list below also proves that the first four are not uploaded
    // again.
    await row.picked(['e', 'f', 'g', 'h'])
    expect(row.pictures.value).toHaveLength(8)
    expect(row.showAddTile.value).toBe(false)
    expect(up.calls).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((p) => `licence:${p}`))
    expect(row.field.value.split(',')).toHaveLength(8)
  })

  it('a failed picture empties the field until it is retried or removed; a single row replaces its picture', async () => {
    const multi = usePictureRow(true, 'contract', uploader(new Set(['bad'])))
    await multi.picked(['a'])
    await multi.picked(['bad', 'c'])
    // One failed picture blanks the whole field, so a partial list never passes for a complete
    // one, even though 'c' after it was still uploaded.
    expect(multi.field.value).toBe('')
    expect(multi.items.value.map((p) => p.status)).toEqual(['done', 'failed', 'done'])
    // Items are removed by id, not by position; with the failed one gone, the field is joined
    // again from the finished uploads in their order.
    multi.remove(multi.items.value[1].id)
    expect(multi.field.value).toBe('/uploads/a,/uploads/c')
    const single = usePictureRow(false, 'identity', uploader())
    await single.picked(['x'])
    await single.picked(['y'])
    expect([single.pictures.value, single.field.value, single.showAddTile.value]).toEqual([['y'], '/uploads/y', false])
    single.remove(single.items.value[0].id)
    expect([single.field.value, single.showAddTile.value]).toEqual(['', true])
  })

  it('lets only the latest pick set the field when uploads overlap', async () => {
    let release: () => void = () => undefined
    // The upload of 'old' stays pending until `release` is called, while any other path finishes
    // at once.
    const slow: PictureUploader = (p) => (p === 'old' ? new Promise((r) => (release = () => r('/uploads/old'))) : Promise.resolve('/uploads/new'))
    const row = usePictureRow(false, 'licence', slow)
    const first = row.picked(['old'])
    await row.picked(['new'])
    release()
    // The older upload ends after the newer one; waiting for it here lets its late result arrive
    // before the field is checked, so an overwrite would be caught.
    await first
    expect(row.field.value).toBe('/uploads/new')
  })
})
