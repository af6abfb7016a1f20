/*
 * Checks the address form's validation messages and the address line. The table cases matter for
 * their order as much as for their messages, since several leave more than one field wrong and
 * expect only the first failure to be reported.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, checkAddress, emptyForm, NO_REGION, NO_TOWNSHIP } from './addressForm'

/**
 * Passes the checks on the record itself, so each case below spoils one field or one label.
 */
const good = { ...emptyForm(), consignee: '张三', phone: '13912345678', detailed: '东华门大街1号' }
const region = '北京市-市辖区-东城区'
const town = '东华门街道'

describe('address form checks, in order', () => {
  // `r` and `t` are the picker's labels. The form counts a region or township as missing when its
  // label still equals the `NO_REGION` or `NO_TOWNSHIP` constant.
  it.each([
    { name: 'empty receiver first, even with everything else missing', form: { ...emptyForm() }, r: NO_REGION, t: NO_TOWNSHIP, msg: '请填写收货人姓名' },
    { name: 'second digit 6', form: { ...good, phone: '16912345678' }, r: region, t: town, msg: '请输入正确的手机号码' },
    { name: 'second digit 9', form: { ...good, phone: '19912345678' }, r: region, t: town, msg: '请输入正确的手机号码' },
    { name: '10 digits', form: { ...good, phone: '1391234567' }, r: region, t: town, msg: '请输入正确的手机号码' },
    { name: '12 digits', form: { ...good, phone: '139123456789' }, r: region, t: town, msg: '请输入正确的手机号码' },
    { name: 'not starting with 1', form: { ...good, phone: '23912345678' }, r: region, t: town, msg: '请输入正确的手机号码' },
    { name: 'empty detail before the region', form: { ...good, detailed: '' }, r: NO_REGION, t: NO_TOWNSHIP, msg: '请输入详细地址' },
    { name: 'no region', form: good, r: NO_REGION, t: NO_TOWNSHIP, msg: '请选择省市区' },
    { name: 'no township', form: good, r: region, t: NO_TOWNSHIP, msg: '请选择乡镇' },
    { name: 'all filled in', form: good, r: region, t: town, msg: '' },
  ])('$name', ({ form, r, t, msg }) => {
    expect(checkAddress(form, r, t)).toBe(msg)
  })

  it.each(['13', '14', '15', '17', '18'])('accepts mobile numbers starting %s', (start) => {
    // Two leading digits plus the nine of '012345678' make the required 11.
    expect(checkAddress({ ...good, phone: `${start}012345678` }, region, town)).toBe('')
  })
})

it('writes the card line with spaces, skipping empty parts', () => {
  expect(addressLine({ province: '北京市', city: '市辖区', district: '东城区', street: '', detailed: '1号' })).toBe('北京市 市辖区 东城区 1号')
})
