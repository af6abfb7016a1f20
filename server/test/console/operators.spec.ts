/*
 * Exercises the console's sign-in, session and operator-management rules against one app built
 * once for all the tests, so operators, sessions and audit rows pile up from test to test. Tests
 * therefore create operators under login names of their own, and the audit checks look at the last
 * row or at rows past a recorded count. The lock and idle cases call the domain functions
 * directly, because these take the current time as an argument and need no waiting. The last test
 * runs the command line in the same process and logs in with the password it printed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { checkOperatorToken, IDLE_MS, loginOperator } from '../../src/domain/operators/accounts.js'
import { runCli } from '../../src/admin/cli.js'
import { buildTestApp } from '../helpers.js'
import { auditRows, consoleCall, consoleLogin, operatorOf, TEST_ADMIN_KEY } from './fixture.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})

describe('console sessions', () => {
  it('logs the demo owner in with an opaque token kept hashed, and out again', async () => {
    const token = await consoleLogin(app)
    const me = await consoleCall<{ loginName: string; role: string }>(app, 'GET', 'me', token)
    expect(me.data).toMatchObject({ loginName: 'admin', role: 'owner' })
    const stored = await app.db.selectFrom('operator_sessions').select('token_hash').execute()
    // The list covers the sessions of the whole database, so the check needs no way of finding the
    // row of this login.
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    expect((await consoleCall(app, 'POST', 'logout', token)).code).toBe(200)
    // The answer to the logout alone would not show that the session is gone; using the same token
    // again does.
    expect((await consoleCall(app, 'GET', 'me', token)).status).toBe(401)
  })

  it('refuses with Chinese messages and locks a name after 5 failures for 15 minutes', async () => {
    const { token } = await operatorOf(app, 'operator', 'locky')
    expect(token).toBeTruthy()
    const missing = await consoleCall(app, 'POST', 'login', undefined, { password: 'x' })
    expect(missing.msg).toBe('缺少 登录名')
    // All five failures and the sixth attempt carry the same instant, so the result does not
    // depend on how long the test runs. The sixth uses the right password, which leaves the lock
    // as the only reason for its refusal.
    const t0 = new Date()
    for (let i = 0; i < 5; i++) await expect(loginOperator(app.db, 'locky', 'wrong', t0)).rejects.toThrow('登录名或密码错误')
    await expect(loginOperator(app.db, 'locky', 'Passw0rd123', t0)).rejects.toThrow(/登录失败次数过多，请 15 分钟后再试/)
    // One second past the 15 minutes: 901,000 ms after t0. The password refused above is accepted
    // here.
    const later = new Date(t0.getTime() + 15 * 60_000 + 1000)
    await expect(loginOperator(app.db, 'locky', 'Passw0rd123', later)).resolves.toMatchObject({ operator: { loginName: 'locky' } })
  })

  it('ends a token after 12 hours without use, and keeps one in use alive', async () => {
    const { token } = await loginOperator(app.db, 'admin', 'Tarnel2026')
    const t0 = new Date()
    // With the 12 hours of the test name, this is 11 h 59 min after t0. The spare minute covers t0
    // being read slightly later than the login itself.
    const used = new Date(t0.getTime() + IDLE_MS - 60_000)
    expect((await checkOperatorToken(app.db, token, used)).kind).toBe('ok')
    // Almost 24 hours after the login, so this is 'ok' only because the check before it moved the
    // last use on to `used`.
    expect((await checkOperatorToken(app.db, token, new Date(used.getTime() + IDLE_MS - 1000))).kind).toBe('ok')
    // The previous check counted as a use at used + IDLE_MS - 1 s, so the gap here is IDLE_MS + 2
    // s, just over the limit.
    expect((await checkOperatorToken(app.db, token, new Date(used.getTime() + 2 * IDLE_MS + 1000))).kind).toBe('expired')
  })

  it('ends sessions on a password change and on disabling, at once', async () => {
    const { id, token } = await operatorOf(app, 'finance', 'fin2')
    const owner = await consoleLogin(app)
    const own = await consoleCall(app, 'POST', 'me/password', token, { oldPassword: 'Passw0rd123', newPassword: 'Neuer1234x' })
    expect(own.code).toBe(200)
    // The change ends even the session that asked for it, so the operator has to log in again with
    // the new password.
    expect((await consoleCall(app, 'GET', 'me', token)).status).toBe(401)
    const again = await consoleLogin(app, 'fin2', 'Neuer1234x')
    await consoleCall(app, 'POST', `operators/${id}`, owner, { disabled: true })
    const after = await consoleCall(app, 'GET', 'me', again)
    expect(after.status).toBe(401)
    // The password is the current one, so the message can only come from the account being
    // disabled.
    expect((await consoleCall(app, 'POST', 'login', undefined, { loginName: 'fin2', password: 'Neuer1234x' })).msg).toBe('该账号已停用')
  })
})

describe('operator management', () => {
  it('lets only owners manage operators; an owner cannot demote or disable themselves', async () => {
    const { token } = await operatorOf(app, 'operator', 'climber')
    const me = await consoleCall<{ id: number }>(app, 'GET', 'me', token)
    const up = await consoleCall(app, 'POST', `operators/${me.data.id}`, token, { role: 'owner' })
    expect([up.status, up.msg]).toEqual([403, '没有权限执行此操作'])
    // Relies on auditRows sorting oldest first and on nothing audited happening after the refusal.
    // The object is the route pattern with ':id', not the address that was called.
    const denied = (await auditRows(app)).at(-1)
    expect(denied).toMatchObject({ actor: 'climber', action: 'denied', object_id: 'POST /admin/api/operators/:id' })

    const owner = await consoleLogin(app)
    const self = await consoleCall<{ id: number }>(app, 'GET', 'me', owner)
    expect((await consoleCall(app, 'POST', `operators/${self.data.id}`, owner, { role: 'finance' })).msg).toBe('不能修改自己的角色')
    expect((await consoleCall(app, 'POST', `operators/${self.data.id}`, owner, { disabled: true })).msg).toBe('不能停用自己')
    expect((await consoleCall(app, 'POST', 'operators', owner, { loginName: 'x1', role: 'boss', password: 'Passw0rd123' })).status).toBe(400)
    // 'climber' exists since the start of this test; asking for another role does not make the
    // name free.
    expect((await consoleCall(app, 'POST', 'operators', owner, { loginName: 'climber', role: 'finance', password: 'Passw0rd123' })).msg).toBe('登录名已被使用')
  })

  it('writes one audit row per change with who and the fields before and after; a refused change writes none', async () => {
    const owner = await consoleLogin(app)
    // Counted after the login, so the slice below holds only what the four operator calls after it
    // write.
    const before = (await auditRows(app)).length
    const made = await consoleCall<{ id: number }>(app, 'POST', 'operators', owner, { loginName: 'auditee', displayName: '小王', role: 'operator', password: 'Passw0rd123' })
    await consoleCall(app, 'POST', `operators/${made.data.id}`, owner, { role: 'finance' })
    // Sent without a token and so refused. Together with the blank display name below it makes two
    // refused changes, which is why four calls leave two rows.
    await consoleCall(app, 'POST', `operators/${made.data.id}`, undefined, { role: 'owner' })
    const bad = await consoleCall(app, 'POST', `operators/${made.data.id}`, owner, { displayName: '   ' })
    expect(bad.msg).toBe('显示名不能为空')
    const rows = (await auditRows(app)).slice(before)
    expect(rows.map((r) => [r.actor, r.action, r.object_id])).toEqual([
      ['admin', 'operator.create', String(made.data.id)],
      ['admin', 'operator.update', String(made.data.id)],
    ])
    // The columns hold JSON text. Only the role is compared, so further fields in either object do
    // not matter.
    expect(JSON.parse(rows[1].before as string)).toMatchObject({ role: 'operator' })
    expect(JSON.parse(rows[1].after as string)).toMatchObject({ role: 'finance' })
    const history = await consoleCall<{ total: number }>(app, 'GET', `history/operator/${made.data.id}`, owner)
    expect(history.data.total).toBe(2)
    // At least two rows by admin exist at this point, so a single record shows that pageSize is
    // applied. The admin key is accepted here in place of an operator token.
    const byKey = await consoleCall<{ records: { actor: string }[] }>(app, 'GET', 'audit?actor=admin&pageSize=1', TEST_ADMIN_KEY)
    expect(byKey.data.records).toHaveLength(1)
  })

  it('adds an operator from the command line with a generated password shown once, audited as cli', async () => {
    const { config } = app
    // runCli gets no app, so the environment has to lead it to this test's database. The
    // environment belongs to the whole process, hence the copy and the restore in `finally`, which
    // also runs when an expectation throws.
    const saved = { ...process.env }
    Object.assign(process.env, { DATA_DIR: config.dataDir, DATABASE: config.databaseFile, ADMIN_KEY: TEST_ADMIN_KEY, ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}) })
    let out = ''
    try {
      expect(await runCli(['operator', 'add', 'cashier', '--role', 'finance'], (t) => (out += t))).toBe(0)
      expect(await runCli(['operator', 'add', 'bad', '--role', 'king'], (t) => (out += t))).toBe(1)
    } finally {
      process.env = saved
    }
    // Both runs append to `out`; the password is the run of non-blank characters after its label.
    const password = /初始密码：(\S+)/.exec(out)?.[1] ?? ''
    expect(out).toContain('错误：角色不存在')
    expect(await consoleLogin(app, 'cashier', password)).toBeTruthy()
    expect((await auditRows(app)).some((r) => r.actor === 'cli' && r.action === 'operator.create')).toBe(true)
  })
})
