/*
 * Signs in, signs out and registers against one in-process server, checking which sessions survive
 * a logout, when failed passwords lock a sign-in and what becomes of a deleted account's phone.
 * Requests carry a chosen client address, so one test can play both a guesser and the owner. The
 * app and its database are shared by the tests, while the failure counters are emptied before each
 * one. The closing table checks the version comparison alone, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, DEMO_PASSWORD, TEST_ADMIN_KEY, apiGet, apiPost, buildTestApp, loginAs } from '../../helpers.js'
import { isUpToDate } from '../../../src/domain/files/appPackage.js'
import { LOCKOUT } from '../../../src/domain/accounts/lockout.js'

const app: FastifyInstance = await buildTestApp()
// Failure counts live in the shared database, so a lockout left by one test would refuse sign-ins
// for the same phone or address in the next.
beforeEach(async () => {
  await app.db.deleteFrom('login_failures').execute()
})

/** A sign-in from a given client address. */
async function signIn(from: string, body: Record<string, unknown>) {
  // `remoteAddress` sets the client address the server sees for this request, which is what the
  // per-address counts go by.
  const res = await app.inject({ method: 'POST', url: '/api/login/sign-in', payload: body, remoteAddress: from })
  return res.json() as { code: number; msg: string; data: { token: string } }
}
/**
 * `type: 2` is the password sign-in; the tests below use `type: 1` with `authCode` for the SMS
 * code.
 */
const password = (phone: string, pw: string) => ({ phone, type: 2, password: pw })
const LOCKED = '登录失败次数过多，请15分钟后再试'

/** A fresh code for the phone (earlier ones are forgotten, so the resend pause does not apply). */
async function smsCode(phone: string): Promise<string> {
  // With the earlier rows gone, `rows[0]` further down can only be the code sent by the next
  // request.
  await app.db.deleteFrom('sms_outbox').where('phone', '=', phone).execute()
  await app.inject({ method: 'GET', url: `/api/login/send-code?phone=${phone}`, remoteAddress: `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}` })
  const res = await app.inject({ method: 'GET', url: `/admin/sms-outbox?phone=${phone}`, headers: { authorization: `Bearer ${TEST_ADMIN_KEY}` } })
  const rows = res.json().data as Array<{ code: string }>
  return rows[0].code
}

describe('logout', () => {
  it('ends the caller’s session on the server and leaves the user’s other sessions alone', async () => {
    const phone = DEMO.manager
    const here = await loginAs(app, phone)
    const there = await loginAs(app, phone)
    // Reading the message center serves as the probe for a live session: 200 in the answer's
    // `code` while the token works, 401 once it is dead.
    expect((await apiGet(app, 'message/center/0', {}, here)).code).toBe(200)
    expect(await apiPost(app, 'api/user/logout', {}, here)).toMatchObject({ code: 200, data: true })
    expect((await apiGet(app, 'message/center/0', {}, here)).code).toBe(401)
    expect((await apiGet(app, 'message/center/0', {}, there)).code).toBe(200)
    // a second logout with the dead token, or none, still succeeds
    expect((await apiPost(app, 'api/user/logout', {}, here)).code).toBe(200)
    expect((await apiPost(app, 'api/user/logout', {})).code).toBe(200)
  })
})

describe('lockouts a stranger cannot use', () => {
  it('counts failures per phone and client address: the owner elsewhere signs in, the guesser stays locked', async () => {
    const phone = DEMO.broker
    // Each of the first `perClient` failures is still answered as a wrong password; the lock shows
    // from the next attempt on, even when that one carries the right password.
    for (let i = 0; i < LOCKOUT.perClient; i++) expect((await signIn('203.0.113.7', password(phone, `wrong${i}x`))).msg).toBe('手机号或密码错误')
    expect((await signIn('203.0.113.7', password(phone, DEMO_PASSWORD))).msg).toBe(LOCKED)
    expect((await signIn('198.51.100.2', password(phone, DEMO_PASSWORD))).code).toBe(200)
    // the owner's success does not unlock the stranger's address
    expect((await signIn('203.0.113.7', password(phone, DEMO_PASSWORD))).msg).toBe(LOCKED)
  })

  it('password failures never block the SMS-code login, even from the same address', async () => {
    const phone = DEMO.areaManager
    // Two attempts more than the limit, so the lock is surely in place before the code login is
    // tried.
    for (let i = 0; i < LOCKOUT.perClient + 2; i++) await signIn('203.0.113.8', password(phone, `wrong${i}x`))
    expect((await signIn('203.0.113.8', password(phone, DEMO_PASSWORD))).msg).toBe(LOCKED)
    const code = await smsCode(phone)
    expect((await signIn('203.0.113.8', { phone, type: 1, authCode: code })).code).toBe(200)
  })

  it('keeps the parallel-guess protection: of 40 parallel guesses from one address only five are tried', async () => {
    const phone = DEMO.vip
    // The right password sits at index 20, behind enough wrong guesses to use up the allowance. If
    // attempts were counted only after the password check, parallel guesses could all slip through
    // and number 20 would sign in.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn('203.0.113.9', password(phone, i === 20 ? DEMO_PASSWORD : `wrong${i}x`))))
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(LOCKOUT.perClient)
    expect(answers[20].msg).toBe(LOCKED)
  })

  it('has a per-phone ceiling against guesses spread over many addresses', async () => {
    const phone = DEMO.buyer
    // `i % 250` keeps the last part of the address within 0 to 249. The sign-in after the loop
    // comes from an address with no failures, so the count on the phone alone must be what refuses
    // it.
    for (let i = 0; i < LOCKOUT.perPhone; i++) await signIn(`192.0.2.${i % 250}`, password(phone, `wrong${i}x`))
    expect((await signIn('198.51.100.77', password(phone, DEMO_PASSWORD))).msg).toBe(LOCKED)
    // the code road stays open to the owner
    expect((await signIn('198.51.100.77', { phone, type: 1, authCode: await smsCode(phone) })).code).toBe(200)
  })
})

describe('one address guessing many phones', () => {
  it('is stopped by the per-client ceiling; other addresses are not', async () => {
    // Builds 11-digit numbers, the first being 13920000000. Each phone is tried once, which leaves
    // the address total as the count that grows.
    const phones = Array.from({ length: LOCKOUT.clientCeiling }, (_, i) => `139${String(20000000 + i)}`)
    for (const [i, phone] of phones.entries()) await signIn('203.0.113.50', password(phone, `wrong${i}x`))
    // This phone has no failures of its own here, so the refusal comes from the address; the next
    // line signs the same phone in from a neighbouring address.
    expect((await signIn('203.0.113.50', password(DEMO.manager, DEMO_PASSWORD))).msg).toBe(LOCKED)
    expect((await signIn('203.0.113.51', password(DEMO.manager, DEMO_PASSWORD))).code).toBe(200)
  }, 30_000)
})

describe('accounts', () => {
  it('a deleted account’s phone can register again, as a new account', async () => {
    const phone = '13911110099'
    expect((await apiPost(app, 'login/register', { phone, authCode: await smsCode(phone), password: 'first1234' })).code).toBe(200)
    const del = await app.inject({ method: 'DELETE', url: `/admin/users/${phone}`, headers: { authorization: `Bearer ${TEST_ADMIN_KEY}` } })
    expect(del.statusCode).toBe(200)
    const again = await apiPost<{ userId: number }>(app, 'login/register', { phone, authCode: await smsCode(phone), password: 'second1234' })
    expect(again).toMatchObject({ code: 200, msg: '注册成功' })
    // The new password works and the old one fails, which shows that registering made a new
    // account and did not revive the deleted one.
    expect((await apiPost(app, 'login/sign-in', password(phone, 'second1234'))).code).toBe(200)
    expect((await apiPost(app, 'login/sign-in', password(phone, 'first1234'))).msg).toBe('手机号或密码错误')
    expect(await apiPost(app, 'login/register', { phone, authCode: await smsCode(phone), password: 'third1234' })).toMatchObject({ code: 500, msg: '该手机号已注册' })
  })

  // Parts compare as numbers: 1.0.10 is newer than 1.0.9, though a text comparison would say the
  // opposite. A missing part counts as zero, so 1.0 equals 1.0.0, and a version without numbers is
  // never up to date.
  it.each([
    { client: '1.0.8', current: '1.0.8', upToDate: true },
    { client: '1.0.9', current: '1.0.8', upToDate: true },
    { client: '2.0.0', current: '1.0.8', upToDate: true },
    { client: '1.0.10', current: '1.0.9', upToDate: true },
    { client: '1.0', current: '1.0.0', upToDate: true },
    { client: '1.0.7', current: '1.0.8', upToDate: false },
    { client: '0.9.99', current: '1.0.8', upToDate: false },
    { client: '', current: '1.0.8', upToDate: false },
    { client: 'abc', current: '1.0.8', upToDate: false },
  ])('version $client against $current: up to date $upToDate', ({ client, current, upToDate }) => {
    expect(isUpToDate(client, current)).toBe(upToDate)
  })
})
