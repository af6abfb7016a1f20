/*
 * Answers an agreement by its number, without a login.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { agreement } from '../domain/accounts/agreements.js'
import { Refusal } from '../domain/errors.js'
import { ok } from '../http/envelope.js'

const protocol: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/protocol/list/:n', { schema: { params: Type.Object({ n: Type.Integer({ minimum: 0, maximum: 999_999, errorMessage: '协议不存在' }) }) } }, async (request) =>
    ok(await agreement(app.db, request.params.n)),
  )
  // With no number in the path there is nothing to look up, so this route refuses with the same
  // message the schema gives a malformed number.
  app.get('/protocol/list', async () => {
    throw new Refusal('协议不存在')
  })
}

export default protocol
