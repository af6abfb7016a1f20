/** The header that carries a login token to the server: none without a token. */
export function authHeader(token: unknown): Record<string, string> {
  return typeof token === 'string' && token ? { Authorization: token } : {}
}
