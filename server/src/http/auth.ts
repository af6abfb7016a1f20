import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { checkToken, type AuthUser } from '../domain/accounts/sessions.js'
import { notLoggedIn, Refusal, USER_DISABLED, USER_GONE } from '../domain/errors.js'

/** The token of a request: the `Authorization` header as sent (an optional "Bearer " is dropped). */
export function requestToken(request: FastifyRequest): string | undefined {
  const raw = request.headers.authorization
  if (typeof raw !== 'string') return undefined
  const token = raw.replace(/^Bearer\s+/i, '').trim()
  return token || undefined
}

/** onRequest hook: sets `request.user` from the token (before the input is parsed and checked, so a caller without a login learns that first), or refuses with 401 / 500 "用户信息不存在". */
export function makeAuth(db: Db) {
  return async function auth(request: FastifyRequest): Promise<void> {
    const check = await checkToken(db, requestToken(request))
    switch (check.kind) {
      case 'ok':
        request.user = check.user
        return
      case 'missing':
        throw notLoggedIn('请先登录')
      case 'gone':
        throw new Refusal(USER_GONE)
      case 'disabled':
        throw notLoggedIn(USER_DISABLED)
      default:
        throw notLoggedIn('登录已失效，请重新登录')
    }
  }
}

/** The caller of an authenticated route (throws when the route has no `onRequest: app.auth`). */
export function caller(request: FastifyRequest): AuthUser {
  if (!request.user) throw notLoggedIn()
  return request.user
}
