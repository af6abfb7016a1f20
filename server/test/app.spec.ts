/*
 * Signs in through the full app and checks how it answers a wrong password, a missing field and an
 * unknown path.
 */
import { describe, expect, it } from 'vitest'
import { apiGet, apiPost, buildTestApp, DEMO, loginAs } from './helpers.js'

describe('foundation', () => {
  it('signs a demo user in and tolerates duplicate slashes', async () => {
    const app = await buildTestApp()
    const token = await loginAs(app, DEMO.buyer)
    expect(token).toMatch(/^[\w-]{40,}$/)
    // The doubled slash still reaches the sign-in handler: the answer is about the password, not a
    // 404.
    const bad = await apiPost(app, '//login/sign-in', { phone: DEMO.buyer, type: 2, password: 'wrong-pass1' })
    expect(bad).toMatchObject({ code: 500, msg: '手机号或密码错误' })
    const invalid = await apiPost(app, 'login/sign-in', { type: 2 })
    expect(invalid.msg).toBe('参数错误：缺少 phone')
    const missing = await apiGet(app, 'no/such/path')
    expect(missing.code).toBe(404)
  })
})
