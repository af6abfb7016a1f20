/*
 * Checks which console roles get through to each route by sending real requests to a test app and
 * comparing the answers with a hand-written table. One test compares the table's keys with the
 * registered routes in both directions. The rest cross the table's rows with five kinds of caller.
 * Tokens are collected once before the tests run and shared by the cases, which all act on the
 * same app and database, so a case must not spoil a token that a later one sends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CONSOLE_ROUTES } from '../../src/console/scope.js'
import { buildTestApp } from '../helpers.js'
import { consoleCall, consoleLogin, operatorOf } from './fixture.js'

// Every console route and who may call it: o owner, p operator, f finance ('-' refused). A route
// missing here fails the first test. No token and a disabled operator are refused everywhere but the login.
const MATRIX: Record<string, 'opf' | 'op-' | 'o-f' | 'o--' | 'public'> = {
  'POST /admin/api/login': 'public',
  'POST /admin/api/logout': 'opf',
  'GET /admin/api/me': 'opf',
  'POST /admin/api/me/password': 'opf',
  'GET /admin/api/operators': 'o--',
  'POST /admin/api/operators': 'o--',
  'POST /admin/api/operators/:id': 'o--',
  'POST /admin/api/operators/:id/password': 'o--',
  'GET /admin/api/audit': 'o--',
  'GET /admin/api/history/:objectType/:objectId': 'opf',
  'GET /admin/api/dashboard': 'opf',
  'GET /admin/api/settings': 'o--',
  'POST /admin/api/settings': 'o--',
  'GET /admin/api/categories': 'opf',
  'POST /admin/api/categories': 'op-',
  'POST /admin/api/categories/:id': 'op-',
  'GET /admin/api/orders': 'opf',
  'GET /admin/api/orders/export': 'opf',
  'GET /admin/api/orders/:id': 'opf',
  'GET /admin/api/logistics-options': 'op-',
  'POST /admin/api/orders/:id/ship': 'op-',
  'POST /admin/api/orders/:id/logistics': 'op-',
  'POST /admin/api/orders/:id/complete': 'op-',
  'POST /admin/api/orders/:id/after-sale': 'o-f',
  'GET /admin/api/goods': 'op-',
  'GET /admin/api/goods/:id': 'op-',
  'POST /admin/api/goods': 'op-',
  'POST /admin/api/goods/:id': 'op-',
  'POST /admin/api/goods-shelf': 'op-',
  'POST /admin/api/upload': 'op-',
  'GET /admin/api/users': 'op-',
  'POST /admin/api/users/:id': 'op-',
  'POST /admin/api/users/:id/disabled': 'op-',
  'GET /admin/api/vip-applications': 'op-',
  'POST /admin/api/vip-applications/:id': 'op-',
  'GET /admin/api/withdrawals': 'o-f',
  'POST /admin/api/withdrawals/:id': 'o-f',
  'GET /admin/api/commissions': 'o-f',
  'GET /admin/api/points-goods': 'op-',
  'POST /admin/api/points-goods': 'op-',
  'POST /admin/api/points-goods/:id': 'op-',
  'GET /admin/api/exchanges': 'op-',
  'POST /admin/api/exchanges/:id/ship': 'op-',
  'POST /admin/api/messages': 'op-',
  'GET /admin/api/logistics': 'o--',
  'POST /admin/api/logistics/options': 'o--',
  'POST /admin/api/logistics/rates': 'o--',
  'GET /admin/api/sms-outbox': 'o--',
  'GET /admin/api/banners': 'op-',
  'POST /admin/api/banners': 'op-',
  'POST /admin/api/banners/:id': 'op-',
  'GET /admin/api/notice': 'op-',
  'GET /admin/api/member-zone': 'op-',
  'POST /admin/api/member-zone': 'op-',
  'GET /admin/api/agreements': 'op-',
  'GET /admin/api/certificates': 'op-',
  'POST /admin/api/certificates': 'op-',
  'POST /admin/api/certificates/:id': 'op-',
  'POST /admin/api/agreements/:id': 'op-',
  'GET /admin/api/service-answers': 'op-',
  'POST /admin/api/service-answers/:topic': 'op-',
  'POST /admin/api/notice': 'op-',
  'GET /admin/api/app-version': 'op-',
  'POST /admin/api/app-version': 'op-',
}

/**
 * The three roles plus two callers without access. The disabled one holds the operator role, so on
 * an 'op-' route its refusal can only come from being disabled.
 */
type Who = 'owner' | 'operator' | 'finance' | 'none' | 'disabled'

let app: FastifyInstance
/**
 * Filled in beforeAll, except none, which stays undefined so that consoleCall sends no
 * authorization header.
 */
const tokens: Record<Who, string | undefined> = { owner: undefined, operator: undefined, finance: undefined, none: undefined, disabled: undefined }

beforeAll(async () => {
  app = await buildTestApp()
  tokens.owner = await consoleLogin(app)
  tokens.operator = (await operatorOf(app, 'operator')).token
  tokens.finance = (await operatorOf(app, 'finance')).token
  // Needs its own login name, since operator1 is already taken by the account above. Its token is
  // issued while the account still works and the account is disabled afterwards, so the cases show
  // that a token obtained earlier stops being accepted.
  const gone = await operatorOf(app, 'operator', 'leaver')
  tokens.disabled = gone.token
  await consoleCall(app, 'POST', `operators/${gone.id}`, tokens.owner, { disabled: true })
})

function allowed(rule: (typeof MATRIX)[string], who: Who): boolean {
  // Must come before the letter test: 'public' contains a p but no o or f, so includes would let
  // the operator in and refuse the owner.
  if (rule === 'public') return true
  if (who === 'none' || who === 'disabled') return false
  // For 'o-f', finance looks for f and is allowed, while operator looks for p and is refused.
  return rule.includes({ owner: 'o', operator: 'p', finance: 'f' }[who])
}

describe('console role matrix', () => {
  it('names every console route', () => {
    const routes = [...CONSOLE_ROUTES.keys()].sort()
    expect(routes.filter((r) => !(r in MATRIX))).toEqual([])
    // The reverse check catches rows left behind after a route is removed or renamed.
    expect(Object.keys(MATRIX).filter((r) => !CONSOLE_ROUTES.has(r))).toEqual([])
    expect([...CONSOLE_ROUTES].filter(([, area]) => !area)).toEqual([])
  })

  // Built while tests are being collected, before beforeAll has run, so a case carries the
  // caller's name and looks up the token only when it runs.
  const cases = Object.entries(MATRIX).flatMap(([route, rule]) =>
    (['owner', 'operator', 'finance', 'none', 'disabled'] as Who[]).map((who) => ({ route, who, expected: allowed(rule, who) })),
  )
  it.each(cases)('$route as $who → allowed $expected', async ({ route, who, expected }) => {
    // 'POST /admin/api/orders/:id/ship' gives the method POST and the path orders/999999/ship.
    const [method, url] = route.split(' ') as ['GET' | 'POST', string]
    // Ids of nothing: an allowed call is then refused by its own rules, never by the role check.
    const path = url.replace('/admin/api/', '').replace(/:\w+/g, '999999')
    let token = tokens[who]
    // Logout gets a token of its own, so whatever it does to that token cannot affect the shared
    // one used by later cases.
    if (route === 'POST /admin/api/logout' && who !== 'none' && who !== 'disabled') token = await freshToken(who)
    const res = await consoleCall(app, method, path, token, method === 'POST' ? {} : undefined)
    // An allowed call need not succeed: a 400 or 404 passes too, as only 401 and 403 count as
    // refusal. A refused call must give the exact status: 401 for a caller with no token or a
    // disabled account, 403 for a role the route excludes.
    if (expected) expect([401, 403], `${res.status} ${res.msg}`).not.toContain(res.status)
    else expect(res.status, res.msg).toBe(who === 'none' || who === 'disabled' ? 401 : 403)
  })
})

async function freshToken(who: 'owner' | 'operator' | 'finance'): Promise<string> {
  // Relies on operatorOf's default login names and its fixed password; if either changes there,
  // this login throws.
  return who === 'owner' ? consoleLogin(app) : consoleLogin(app, `${who}1`, 'Passw0rd123')
}
