import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sendCode, verifyCode } from '../../../src/domain/sms/codes.js'
import { outboxDriver } from '../../../src/domain/sms/drivers.js'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, DEMO_PASSWORD, loginAs, loginUser, uploadTestPicture } from '../../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})

async function latestCode(phone: string): Promise<string> {
  const res = await adminCall<Array<{ phone: string; code: string; createTime: string }>>(app, 'GET', `sms-outbox?phone=${phone}`)
  expect(res.status).toBe(200)
  return res.data[0].code
}

async function userCount(): Promise<number> {
  const r = await app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

describe('SMS codes', () => {
  it.each([
    { name: 'empty', phone: '', msg: '请输入手机号码' },
    { name: 'too short', phone: '1380000', msg: '请输入正确的手机号码' },
    { name: 'letters', phone: '1380000000a', msg: '请输入正确的手机号码' },
    { name: 'SQL text', phone: "1' OR '1'='1", msg: '请输入正确的手机号码' },
  ])('refuses a bad phone: $name', async ({ phone, msg }) => {
    expect(await apiGet(app, 'login/send-code', { phone, userId: '' })).toMatchObject({ code: 500, msg })
  })

  it('sends a six-digit code into the outbox, at most one per minute', async () => {
    const phone = '13900000010'
    expect((await apiGet(app, 'login/send-code', { phone })).code).toBe(200)
    expect(await latestCode(phone)).toMatch(/^\d{6}$/)
    expect(await apiGet(app, 'login/send-code', { phone })).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    const rows = await app.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
  })

  it('caps codes per day and lets codes expire after five minutes', async () => {
    const phone = '13900000011'
    const t0 = Date.parse('2026-03-01T02:00:00Z')
    for (let i = 0; i < app.config.smsDailyCap; i++) await sendCode(app.db, outboxDriver, phone, app.config.smsDailyCap, new Date(t0 + i * 61_000))
    await expect(sendCode(app.db, outboxDriver, phone, app.config.smsDailyCap, new Date(t0 + 3600_000))).rejects.toThrow('今日获取验证码次数已达上限')
    // The next day (China time) counts afresh.
    await sendCode(app.db, outboxDriver, phone, app.config.smsDailyCap, new Date(t0 + 24 * 3600_000))
    const code = await latestCode(phone)
    const sent = t0 + 24 * 3600_000
    await expect(verifyCode(app.db, phone, code, false, new Date(sent + 4 * 60_000))).resolves.toBeUndefined()
    await expect(verifyCode(app.db, phone, code, false, new Date(sent + 5 * 60_000 + 1))).rejects.toThrow('验证码错误或已过期')
  })

  it('limits codes per client address across phones', async () => {
    const small = await buildTestApp({ DEMO: '0', SMS_CLIENT_HOURLY_CAP: '3' })
    for (const n of [1, 2, 3]) expect((await apiGet(small, 'login/send-code', { phone: `1390000010${n}` })).code).toBe(200)
    expect((await apiGet(small, 'login/send-code', { phone: '13900000104' })).msg).toBe('获取验证码过于频繁，请稍后再试')
    const rows = await small.db.selectFrom('sms_outbox').select('phone').execute()
    expect(rows).toHaveLength(3)
  })

  it('holds the client address cap against parallel requests, and a refused send does not count', async () => {
    const small = await buildTestApp({ DEMO: '0', SMS_CLIENT_HOURLY_CAP: '3' })
    expect((await apiGet(small, 'login/send-code', { phone: '123' })).code).toBe(500)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => apiGet(small, 'login/send-code', { phone: `139000002${String(i).padStart(2, '0')}` })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === '获取验证码过于频繁，请稍后再试')).toHaveLength(17)
    expect(await small.db.selectFrom('sms_outbox').select('phone').execute()).toHaveLength(3)
  })

  it('stops counting a code after five wrong guesses', async () => {
    const phone = '13900000012'
    await apiGet(app, 'login/send-code', { phone })
    const code = await latestCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await expect(verifyCode(app.db, phone, wrong, false)).rejects.toThrow('验证码错误或已过期')
    await expect(verifyCode(app.db, phone, code, false)).rejects.toThrow('验证码错误或已过期')
  })
})

describe('registration and sign-in', () => {
  it('registers an ordinary buyer with a code that counts once', async () => {
    const phone = '13900000020'
    await apiGet(app, 'login/send-code', { phone })
    const authCode = await latestCode(phone)
    const res = await apiPost<{ token: string; userId: number; id: number; member: number; userName: string; portrait: string }>(app, 'login/register', {
      phone,
      authCode,
      password: 'abc12345',
      userId: '',
    })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ member: 1, userId: res.data.id, portrait: '' })
    expect(res.data.token.length).toBeGreaterThan(30)
    const info = await apiGet<Record<string, unknown>>(app, `api/user/info/${res.data.userId}`, {}, res.data.token)
    expect(info.data).toMatchObject({ phone, member: 0, areaManager: 0, buttonList: expect.arrayContaining(['becomeVip']) })
    // The same code can't sign in (type 1) afterwards, and the phone can't register twice.
    expect((await apiPost(app, 'login/sign-in', { phone, type: 1, authCode })).msg).toBe('手机号或验证码错误')
    expect((await apiPost(app, 'login/register', { phone, authCode, password: 'abc12345' })).msg).toBe('该手机号已注册')
  })

  it.each([
    { name: 'no code sent', phone: '13900000021', authCode: '123456', password: 'abc12345', msg: '验证码错误或已过期' },
    { name: 'empty code', phone: '13900000021', authCode: '', password: 'abc12345', msg: '请输入验证码' },
    { name: 'short password', phone: '13900000021', authCode: '123456', password: 'abc1234', msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'long password', phone: '13900000021', authCode: '123456', password: 'abc12345678901234567', msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'special characters', phone: '13900000021', authCode: '123456', password: "abc123'--;", msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'digits only', phone: '13900000021', authCode: '123456', password: '12345678', msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'registered phone', phone: DEMO.buyer, authCode: '123456', password: 'abc12345', msg: '该手机号已注册' },
    { name: 'missing field', phone: '13900000021', authCode: '123456', password: undefined, msg: '参数错误：缺少 password' },
    { name: 'wrong type', phone: ['13900000021'], authCode: '123456', password: 'abc12345', msg: '参数错误：phone 类型不正确' },
  ])('refuses registration: $name', async ({ phone, authCode, password, msg }) => {
    const before = await userCount()
    expect(await apiPost(app, 'login/register', { phone, authCode, password })).toMatchObject({ code: 500, msg })
    expect(await userCount()).toBe(before)
  })

  it('answers one message for a wrong phone or password, and slows down repeated failures', async () => {
    const unknown = await apiPost(app, 'login/sign-in', { phone: '13900000099', type: 2, password: 'abc12345' })
    const wrong = await apiPost(app, 'login/sign-in', { phone: DEMO.manager, type: 2, password: 'abc12345' })
    expect(unknown.msg).toBe('手机号或密码错误')
    expect(wrong.msg).toBe(unknown.msg)
    for (let i = 0; i < 4; i++) await apiPost(app, 'login/sign-in', { phone: DEMO.manager, type: 2, password: 'abc12345' })
    // Five failures: even the right password is refused for a while.
    expect((await apiPost(app, 'login/sign-in', { phone: DEMO.manager, type: 2, password: DEMO_PASSWORD })).msg).toBe('登录失败次数过多，请15分钟后再试')
    await app.db.deleteFrom('login_failures').execute()
    expect((await apiPost(app, 'login/sign-in', { phone: DEMO.manager, type: 2, password: DEMO_PASSWORD })).code).toBe(200)
  })

  it('locks a phone against parallel guesses: after five failures even the right password among them is refused', async () => {
    const guess = (password: string) => apiPost(app, 'login/sign-in', { phone: DEMO.broker, type: 2, password })
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => guess(i === 30 ? DEMO_PASSWORD : `wrong${i}abc`)))
    expect(answers[30].msg).toBe('登录失败次数过多，请15分钟后再试')
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5)
    expect((await guess(DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试')
    await app.db.deleteFrom('login_failures').execute()
  })

  it('signs in with an SMS code (type 1) and answers the user record', async () => {
    await apiGet(app, 'login/send-code', { phone: DEMO.vip })
    const res = await apiPost<Record<string, unknown>>(app, 'login/sign-in', { phone: DEMO.vip, type: 1, authCode: await latestCode(DEMO.vip) })
    expect(res.data).toMatchObject({ member: 0, userName: '康宁大药房', token: expect.any(String), userId: expect.any(Number), id: expect.any(Number) })
  })

  it('resets a forgotten password: code checked, then checked again and used up', async () => {
    const phone = DEMO.broker
    const oldToken = await loginAs(app, phone)
    await apiGet(app, 'login/send-code', { phone })
    const authCode = await latestCode(phone)
    expect((await apiPost(app, 'login/check-code', { phone, authCode })).data).toBe(true)
    expect((await apiPost(app, 'login/check-code', { phone: '13900000098', authCode })).msg).toBe('该手机号未注册')
    const reset = { phone, authCode, password: 'newpass123', repetitionPassword: 'newpass124' }
    expect((await apiPost(app, 'login/change-password', reset)).msg).toBe('两次输入的密码不一致')
    expect((await apiPost(app, 'login/change-password', { ...reset, repetitionPassword: 'newpass123' })).code).toBe(200)
    expect((await apiPost(app, 'login/change-password', { ...reset, repetitionPassword: 'newpass123' })).msg).toBe('验证码错误或已过期')
    expect((await apiPost(app, 'login/sign-in', { phone, type: 2, password: DEMO_PASSWORD })).msg).toBe('手机号或密码错误')
    expect((await apiGet(app, 'message/center/1', {}, oldToken)).code).toBe(401)
    await loginAs(app, phone, 'newpass123')
  })
})

describe('identity from the token', () => {
  it('answers 401 without a valid token and "用户信息不存在" for a deleted user', async () => {
    const fresh = await buildTestApp()
    expect((await apiGet(fresh, 'api/user/info/1')).code).toBe(401)
    expect((await apiGet(fresh, 'api/user/info/1', {}, 'not-a-token')).code).toBe(401)
    const { token, userId } = await loginUser(fresh, DEMO.buyer)
    await fresh.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute()
    expect((await apiGet(fresh, `api/user/info/${userId}`, {}, token)).code).toBe(401)
    const again = await loginUser(fresh, DEMO.buyer)
    const del = await fresh.inject({ method: 'DELETE', url: `/admin/users/${userId}`, headers: { authorization: 'Bearer test-admin-key-0123456789' } })
    expect(del.statusCode).toBe(200)
    expect(await apiGet(fresh, `api/user/info/${userId}`, {}, again.token)).toMatchObject({ code: 500, msg: '用户信息不存在' })
    expect((await apiPost(fresh, 'login/sign-in', { phone: DEMO.buyer, type: 2, password: DEMO_PASSWORD })).msg).toBe('手机号或密码错误')
  })

  it("never reads or changes another user's data, whatever id the request carries", async () => {
    const buyer = await loginUser(app, DEMO.buyer)
    const vip = await loginUser(app, DEMO.vip)
    const info = await apiGet<{ userId: number; phone: string }>(app, `api/user/info/${vip.userId}`, { userId: vip.userId }, buyer.token)
    expect(info.data).toMatchObject({ userId: buyer.userId, phone: DEMO.buyer })
    await apiPost(app, 'api/user/alter', { nickname: '改名', sex: 1, userId: vip.userId, id: vip.userId }, buyer.token)
    const vipInfo = await apiGet<{ nickname: string }>(app, `api/user/info/${vip.userId}`, {}, vip.token)
    expect(vipInfo.data.nickname).toBe('康宁大药房')
    const asAdmin = await app.inject({ method: 'GET', url: '/admin/users', headers: { authorization: `Bearer ${buyer.token}` } })
    expect(asAdmin.statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/admin/users', headers: { authorization: buyer.token } })).statusCode).toBe(401)
  })
})

describe('user info and profile', () => {
  it('answers the whole user-info record of the VIP pharmacy', async () => {
    const { token, userId } = await loginUser(app, DEMO.vip)
    const res = await apiGet<Record<string, unknown>>(app, `api/user/info/${userId}`, {}, token)
    expect(res.data).toMatchObject({
      userId,
      member: 1,
      areaManager: 0,
      buttonStatus: 0,
      profitAmount: 0,
      amountWithdrawn: 0,
      collectNumber: expect.any(Number),
      header: expect.any(String),
      healthBeans: 3000,
      integral: 2680,
      phone: DEMO.vip,
      userLevel: 'VIP会员',
      vipExpire: expect.stringMatching(/^\d{4}-12-31$/),
      sex: 2,
      nickname: '康宁大药房',
      aboutUsHtml: expect.any(String),
      qrCodePath: expect.any(String),
      parentPhone: DEMO.broker,
    })
    expect(res.data.buttonList).not.toContain('becomeVip')
    const broker = await loginUser(app, DEMO.areaManager)
    const b = await apiGet<{ areaManager: number; buttonStatus: number; buttonList: string[]; userLevel: string }>(app, `api/user/info/${broker.userId}`, {}, broker.token)
    expect(b.data).toMatchObject({ areaManager: 1, buttonStatus: 2, userLevel: '区域经理' })
    expect(b.data.buttonList).toEqual(expect.arrayContaining(['balance', 'customerManagement', 'splitCommission', 'withdrawalsRecord']))
  })

  it.each([
    { name: 'foreign picture address', body: { header: 'https://evil.example/x.png' }, msg: '头像不存在，请重新上传' },
    { name: 'path escaping uploads', body: { header: '/uploads/../admin.key' }, msg: '头像不存在，请重新上传' },
    { name: 'script address', body: { header: 'javascript:alert(1)' }, msg: '头像不存在，请重新上传' },
    { name: 'long nickname', body: { nickname: '名'.repeat(21) }, msg: '昵称不能超过20个字' },
    { name: 'empty nickname', body: { nickname: '' }, msg: '请输入昵称' },
    { name: 'blank nickname', body: { nickname: '   ' }, msg: '请输入昵称' },
    { name: 'bad sex', body: { sex: 3 }, msg: '请选择性别' },
  ])('refuses a profile change: $name', async ({ body, msg }) => {
    const { token, userId } = await loginUser(app, DEMO.manager)
    const before = await apiGet(app, `api/user/info/${userId}`, {}, token)
    expect(await apiPost(app, 'api/user/alter', body, token)).toMatchObject({ code: 500, msg })
    expect((await apiGet(app, `api/user/info/${userId}`, {}, token)).data).toEqual(before.data)
  })

  it('saves avatar, nickname and sex, keeping SQL text as plain text', async () => {
    const { token, userId } = await loginUser(app, DEMO.manager)
    const uploaded = await uploadTestPicture(app, token, 'avatar')
    // the address may come back with the server's origin in front of it
    const header = `http://127.0.0.1:8080${uploaded}`
    const nickname = "李' OR 1=1;--"
    expect((await apiPost(app, 'api/user/alter', { header, nickname, sex: 2, userId }, token)).code).toBe(200)
    const info = await apiGet<{ header: string; nickname: string; sex: number }>(app, `api/user/info/${userId}`, {}, token)
    expect(info.data).toMatchObject({ header: uploaded, nickname, sex: 2 })
    expect(await userCount()).toBeGreaterThan(0)
  })

  it.each([
    { name: 'wrong current password', body: { pwd: 'wrong1234', newPwd: 'abcd1234', repetitionNewPwd: 'abcd1234' }, msg: '原始密码错误' },
    { name: 'repetition differs', body: { pwd: DEMO_PASSWORD, newPwd: 'abcd1234', repetitionNewPwd: 'abcd1235' }, msg: '新密码不一致' },
    { name: '19 characters', body: { pwd: DEMO_PASSWORD, newPwd: 'abcd1234abcd123456a', repetitionNewPwd: 'abcd1234abcd123456a' }, msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: '7 characters', body: { pwd: DEMO_PASSWORD, newPwd: 'abcd123', repetitionNewPwd: 'abcd123' }, msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'special characters', body: { pwd: DEMO_PASSWORD, newPwd: "abcd' OR 1", repetitionNewPwd: "abcd' OR 1" }, msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'digits only (the rule of registration)', body: { pwd: DEMO_PASSWORD, newPwd: '12345678', repetitionNewPwd: '12345678' }, msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'letters only', body: { pwd: DEMO_PASSWORD, newPwd: 'abcdefgh', repetitionNewPwd: 'abcdefgh' }, msg: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'empty current', body: { pwd: '', newPwd: 'abcd1234', repetitionNewPwd: 'abcd1234' }, msg: '请输入原始密码' },
  ])('refuses a password change: $name', async ({ body, msg }) => {
    const token = await loginAs(app, DEMO.areaManager)
    expect(await apiPost(app, 'api/user/password-update', body, token)).toMatchObject({ code: 500, msg })
  })

  it('limits guesses of the current password, in parallel too, together with the password sign-ins from the same client', async () => {
    const token = await loginAs(app, DEMO.areaManager)
    const change = (pwd: string) => apiPost(app, 'api/user/password-update', { pwd, newPwd: 'second123', repetitionNewPwd: 'second123' }, token)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(`wrong${i}abc`)))
    expect(answers.filter((a) => a.msg === '原始密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg === '原始密码错误次数过多，请15分钟后再试')).toHaveLength(15)
    expect((await change(DEMO_PASSWORD)).msg).toBe('原始密码错误次数过多，请15分钟后再试')
    expect((await apiPost(app, 'login/sign-in', { phone: DEMO.areaManager, type: 2, password: DEMO_PASSWORD })).msg).toBe('登录失败次数过多，请15分钟后再试')
    await app.db.deleteFrom('login_failures').execute()
    expect((await loginUser(app, DEMO.areaManager)).userId).toEqual(expect.any(Number))
  })

  it('changes the password, keeping this login and ending the others', async () => {
    const phone = '13900000030'
    await apiGet(app, 'login/send-code', { phone })
    await apiPost(app, 'login/register', { phone, authCode: await latestCode(phone), password: 'first1234' })
    const a = await loginAs(app, phone, 'first1234')
    const b = await loginAs(app, phone, 'first1234')
    expect((await apiPost(app, 'api/user/password-update', { pwd: 'first1234', newPwd: 'second123', repetitionNewPwd: 'second123' }, a)).code).toBe(200)
    expect((await apiGet(app, 'message/center/0', {}, a)).code).toBe(200)
    expect((await apiGet(app, 'message/center/0', {}, b)).code).toBe(401)
    await loginAs(app, phone, 'second123')
  })
})

describe('admin users', () => {
  it('sets levels, hierarchy and balances, seen at once and in the next login', async () => {
    const { token, userId } = await loginUser(app, DEMO.buyer)
    const res = await adminCall(app, 'POST', `users/${userId}`, {
      member: 0,
      infoMember: 1,
      areaManager: 3,
      parentPhone: DEMO.manager,
      extenderPhone: '',
      healthBeans: 10,
      integral: 20,
      profitAmount: 30,
    })
    expect(res.status).toBe(200)
    const info = await apiGet<Record<string, unknown>>(app, `api/user/info/${userId}`, {}, token)
    expect(info.data).toMatchObject({ member: 1, areaManager: 3, parentPhone: DEMO.manager, extenderPhone: '', healthBeans: 10, integral: 20, profitAmount: 30 })
    const record = await apiPost<{ member: number }>(app, 'login/sign-in', { phone: DEMO.buyer, type: 2, password: DEMO_PASSWORD })
    expect(record.data.member).toBe(0)
  })

  it.each([
    { name: 'member out of range', body: { member: 3 }, msg: 'member 须为 0、1 或 2' },
    { name: 'negative beans', body: { healthBeans: -1 }, msg: 'healthBeans 须为不小于 0 的整数' },
    { name: 'unknown parent', body: { parentPhone: '13900000097' }, msg: '上级用户不存在' },
    { name: 'parent below the user', body: { parentPhone: DEMO.broker }, msg: '上级不能是该用户的下级' },
    { name: 'only unknown fields', body: { password_hash: 'x' }, msg: '没有要修改的字段' },
  ])('refuses an admin change: $name', async ({ body, msg }) => {
    const res = await adminCall(app, 'POST', `users/${DEMO.manager}`, body)
    expect(res).toMatchObject({ status: 400, code: 500, msg })
  })

  it('refuses every admin call without the key', async () => {
    for (const url of ['/admin/users', '/admin/sms-outbox?phone=13800000001', '/admin/users/1']) {
      const res = await app.inject({ method: 'GET', url, headers: { authorization: 'Bearer wrong' } })
      expect(res.statusCode, url).toBe(401)
      expect(res.json()).toMatchObject({ code: 401 })
    }
  })
})
