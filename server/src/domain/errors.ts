/**
 * A refusal the user may read: thrown anywhere, answered as `{ code, msg, data: null }`.
 * `code` defaults to 500; `status` (HTTP status of the answer) defaults to 200, because
 * the app looks only at the envelope's `code`.
 */
export class Refusal extends Error {
  readonly code: number
  readonly status: number

  constructor(msg: string, options: { code?: number; status?: number } = {}) {
    super(msg)
    this.name = 'Refusal'
    this.code = options.code ?? 500
    this.status = options.status ?? 200
  }
}

/** Message answered when a token's user no longer exists; the app sends the user to the login page on it. */
export const USER_GONE = '用户信息不存在'
/** A user the console has disabled: no login, no token. */
export const USER_DISABLED = '账号已停用，请联系客服'

export function notLoggedIn(msg = '请先登录'): Refusal {
  return new Refusal(msg, { code: 401 })
}
