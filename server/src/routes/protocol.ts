/*
 * Serves a numbered agreement text without a login. A missing or malformed number gets the same
 * refusal.
 */
import type { FastifyPluginAsync } from 'fastify'
import { agreement } from '../domain/accounts/agreements.js'
import { Refusal } from '../domain/errors.js'
import { ok } from '../http/envelope.js'

const protocol: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { n: string } }>('/protocol/list/:n', { schema: { params: { type: 'object', properties: { n: { type: 'string', maxLength: 12 } } } } }, async (request) => {
    const n = request.params.n
    // The schema lets 12 characters through, this only one to six digits: '12' becomes 12, while
    // '1234567' and '1a' are refused.
    if (!/^\d{1,6}$/.test(n)) throw new Refusal('协议不存在')
    return ok(await agreement(app.db, Number(n)))
  })
  app.get('/protocol/list', async () => {
    throw new Refusal('协议不存在')
  })
}

export default protocol
