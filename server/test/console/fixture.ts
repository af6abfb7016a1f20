import type { FastifyInstance } from 'fastify'
import { DEMO_PASSWORD, TEST_ADMIN_KEY, type Answer } from '../helpers.js'

export { TEST_ADMIN_KEY }

/** Calls the console API (path relative to /admin/api/) with a bearer token. */
export async function consoleCall<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer<T>> {
  const [url, query] = path.replace(/^\//, '').split('?')
  const res = await app.inject({
    method,
    url: `/admin/api/${url}${query ? `?${query}` : ''}`,
    payload: body as Record<string, unknown> | undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  let parsed: { code?: number; msg?: string; data?: T } = {}
  try {
    parsed = res.json()
  } catch {
    // CSV and other non-JSON answers
  }
  return { status: res.statusCode, code: parsed.code as number, msg: parsed.msg as string, data: parsed.data as T, response: res }
}

/** Logs an operator into the console and answers the token. */
export async function consoleLogin(app: FastifyInstance, loginName = 'admin', password = DEMO_PASSWORD): Promise<string> {
  const res = await consoleCall<{ token: string }>(app, 'POST', 'login', undefined, { loginName, password })
  if (res.code !== 200) throw new Error(`consoleLogin ${loginName}: ${res.status} ${res.msg}`)
  return res.data.token
}

/** Creates an operator of a role (as the demo owner) and answers its id and token. */
export async function operatorOf(app: FastifyInstance, role: 'owner' | 'operator' | 'finance', loginName: string = `${role}1`): Promise<{ id: number; token: string }> {
  const owner = await consoleLogin(app)
  const res = await consoleCall<{ id: number }>(app, 'POST', 'operators', owner, { loginName, role, password: 'Passw0rd123' })
  if (res.code !== 200) throw new Error(`operatorOf ${loginName}: ${res.msg}`)
  return { id: res.data.id, token: await consoleLogin(app, loginName, 'Passw0rd123') }
}

/** The audit rows of the database, oldest first. */
export async function auditRows(app: FastifyInstance) {
  return app.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
}
