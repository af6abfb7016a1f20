import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { unreadCounters } from '../domain/messages/center.js'
import { ok } from '../http/envelope.js'
import { Unused } from '../http/schemas.js'

const message: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // The path id is the app's copy of its own id; the counters are always the caller's.
  app.get('/message/center/:userId', { onRequest: app.auth, schema: { params: Type.Object({ userId: Unused }) } }, async (request) =>
    ok(await unreadCounters(app.db, request.user.id)),
  )
}

export default message
