/*
 * Follows a VIP application from opening a record, through basic information and pictures, to the
 * admin's decision. Calls to applicant give a test its own app, a logged-in buyer, an open record
 * and a form ready to send, but no basic information yet. The tests then change one thing at a
 * time or go on to the review. The order join, basic information, apply, review matters, because
 * the server refuses an application whose basic information is missing.
 */
import { describe, expect, it } from 'vitest'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, loginUser, uploadTestPicture } from '../../helpers.js'
import { avatarPng } from '../../../src/domain/files/png.js'

describe('VIP application', () => {
  const basic = { realName: '王五', phone: '13912345678', name: '仁心诊所', shopAddress: '杭州市西湖区文三路1号' }
  const region = { province: '浙江省', provinceId: '33', city: '杭州市', cityId: '3301', district: '西湖区', districtId: '330106', street: '北山街道', streetId: '330106002' }

  // The prefix check makes a test stop here if a purpose used by the application stops being
  // private.
  async function uploaded(app: Awaited<ReturnType<typeof buildTestApp>>, token: string, purpose: string): Promise<string> {
    const address = await uploadTestPicture(app, token, purpose, { name: 'file', data: avatarPng([200, 80, 60], [240, 200, 120], 8), filename: 'a.png', type: 'image/png' })
    expect(address).toMatch(/^\/api\/file\/private\//)
    return address
  }

  // A new app per call keeps a submitted or approved application in one test from changing the
  // outcome of another.
  async function applicant() {
    const app = await buildTestApp()
    const buyer = await loginUser(app, DEMO.buyer)
    const record = (await apiPost<{ id: number }>(app, `user-member/join/${buyer.userId}`, { userId: buyer.userId }, buyer.token)).data
    // One picture per purpose is enough: the form repeats its address, separated by commas, where
    // several pictures are expected, twice for the identity card and three times for the licence.
    const [identity, licence, contract] = [await uploaded(app, buyer.token, 'identity'), await uploaded(app, buyer.token, 'licence'), await uploaded(app, buyer.token, 'contract')]
    const form = {
      ...region,
      realAddress: '文三路1号',
      cardNo: '330106199001011234',
      type: 2,
      mandatary: `${identity},${identity}`,
      businessLicense: `${licence},${licence},${licence}`,
      contractUrl: contract,
      groupPhoto: licence,
      beginTime: '2020-01-01 00:00:00',
      endTime: '2020-01-01 00:00:00',
      economicManPhoneNumber: '13800000003',
      userMemberId: record.id,
    }
    return { app, buyer, record, form }
  }

  it('answers one record per user, for whatever id the path carries', async () => {
    const { app, buyer, record } = await applicant()
    const vip = await loginUser(app, DEMO.vip)
    // The buyer asks with the VIP user's id in the path and still gets the buyer's own record, so
    // the token decides and not the path.
    expect((await apiPost<{ id: number }>(app, `user-member/join/${vip.userId}`, {}, buyer.token)).data.id).toBe(record.id)
    const vipRecord = (await apiPost<{ id: number; userId: number }>(app, `user-member/join/${buyer.userId}`, {}, vip.token)).data
    expect(vipRecord.userId).toBe(vip.userId)
    // nobody writes into another user's application
    expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: vipRecord.id }, buyer.token)).msg).toBe('申请信息不存在，请重新进入页面')
  })

  // Each entry replaces one field of otherwise valid information. A blank name counts as missing,
  // and the phone cases cover a wrong prefix and one digit too many.
  it.each([
    [{ realName: ' ' }, '请输入姓名'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ phone: '139123456789' }, '请输入正确的手机号码'],
    [{ name: '' }, '请输入店铺名称'],
    [{ shopAddress: '' }, '请输入店铺地址'],
    [{ userMemberId: '' }, '申请信息不存在，请重新进入页面'],
  ])('basic information %o is refused with %s', async (change, message) => {
    const { app, buyer, record } = await applicant()
    expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: record.id, ...change }, buyer.token)).msg).toBe(message)
  })

  // Each change is spread over a complete form, so the message can be tied to one field. The
  // form's two dates are equal, and later tests submit them successfully; the expiry case goes one
  // day further back and is refused.
  it.each([
    ['no region', { districtId: '' }, '请选择省市区'],
    ['a township of another district', { streetId: '110101001' }, '请选择省市区'],
    ['no identity back', { mandatary: '/uploads/x/a.png' }, '请上传身份证正面'],
    ['a picture on another host', { businessLicense: 'https://evil.example/a.png' }, '图片地址无效，请重新上传'],
    ['a path out of the uploads', { contractUrl: '/uploads/../tarnel.db' }, '图片地址无效，请重新上传'],
    ['no group photo', { groupPhoto: '' }, '请上传合照上传'],
    ['a date that does not exist', { beginTime: '2020-02-30 00:00:00' }, '请选择营业执照注册日期'],
    ['expiry before registration', { endTime: '2019-12-31 00:00:00' }, '失效日期应大于注册日期'],
    ['no broker', { economicManPhoneNumber: '' }, '请输入经济人电话号码'],
    ['an unknown type', { type: 4 }, '请选择类型'],
  ])('an application with %s is refused', async (_name, change, message) => {
    const { app, buyer, form } = await applicant()
    // Without this step, apply would ask for the basic information and the message of the case
    // would not be reached.
    await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: form.userMemberId }, buyer.token)
    const res = await apiPost(app, 'user-member/apply', { ...form, ...change }, buyer.token)
    expect([res.code, res.msg]).toEqual([500, message])
    // A refused form must not show up in the admin's list of applications.
    expect((await adminCall<unknown[]>(app, 'GET', 'vip-applications')).data).toHaveLength(0)
  })

  it('needs the basic information first; once reviewed and approved the next login is a VIP', async () => {
    const { app, buyer, form } = await applicant()
    // The form is complete, so the missing basic information is the only reason for this refusal.
    expect((await apiPost(app, 'user-member/apply', form, buyer.token)).msg).toBe('请先填写基本信息')
    expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: form.userMemberId }, buyer.token)).code).toBe(200)
    // A false province name is sent with valid region ids. The pending application must show 浙江省,
    // so the submitted name is not what gets stored.
    const applied = await apiPost(app, 'user-member/apply', { ...form, province: '伪造省' }, buyer.token)
    expect([applied.code, applied.msg]).toEqual([200, '提交成功，待管理员审核'])

    const pending = (await adminCall<Array<{ id: number; userPhone: string; province: string; beginTime: string; businessLicense: string[] }>>(app, 'GET', 'vip-applications')).data
    expect(pending).toHaveLength(1)
    expect(pending[0]).toMatchObject({ userPhone: DEMO.buyer, province: '浙江省', beginTime: '2020-01-01 00:00:00' })
    // The comma-separated addresses of the form reach the admin as a list of three.
    expect(pending[0].businessLicense).toHaveLength(3)

    expect((await adminCall(app, 'POST', `vip-applications/${pending[0].id}`, { approve: true })).code).toBe(200)
    // A decision is final for that submission: the second one is refused even though it differs
    // from the first.
    expect((await adminCall(app, 'POST', `vip-applications/${pending[0].id}`, { approve: false })).msg).toBe('该申请不是待审核状态')
    const info = (await apiGet<{ member: number; vipExpire: string }>(app, `api/user/info/${buyer.userId}`, {}, buyer.token)).data
    expect(info.member).toBe(1)
    expect(info.vipExpire).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const again = await apiPost<{ member: number }>(app, 'login/sign-in', { phone: DEMO.buyer, type: 2, password: 'Tarnel2026', userId: '' })
    // After the approval the same field name carries 1 in the user info but 0 in the sign-in
    // answer, so the two numbers must not be compared with each other.
    expect(again.data.member).toBe(0)
    expect((await apiPost(app, 'user-member/apply', form, buyer.token)).msg).toBe('您已是VIP会员')
  })

  it('a rejected applicant may submit again', async () => {
    const { app, buyer, form } = await applicant()
    await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: form.userMemberId }, buyer.token)
    await apiPost(app, 'user-member/apply', form, buyer.token)
    // The id that join answered also identifies the application in the admin's list, so no lookup
    // is needed before the review.
    expect((await adminCall(app, 'POST', `vip-applications/${form.userMemberId}`, { approve: false, note: '执照模糊' })).code).toBe(200)
    expect((await apiPost(app, 'user-member/apply', form, buyer.token)).code).toBe(200)
    // The second submission takes the place of the rejected one, leaving a single entry to review.
    expect((await adminCall<unknown[]>(app, 'GET', 'vip-applications')).data).toHaveLength(1)
  })

  it('hands out three contract documents that download as PDF', async () => {
    const { app, buyer } = await applicant()
    const files = (await apiPost<Array<{ type: number; address: string }>>(app, '/user-member/download-contract', {}, buyer.token)).data
    expect(files.map((f) => f.type)).toEqual([1, 2, 3])
    for (const f of files) {
      // The documents are fetched without a token, so their addresses must work as plain download
      // links.
      const res = await app.inject({ method: 'GET', url: f.address })
      expect(res.statusCode).toBe(200)
      // A PDF file starts with these five characters, so an error page answered with status 200
      // would not pass.
      expect(res.body.slice(0, 5)).toBe('%PDF-')
    }
  })
})
