import type { FastifyPluginAsync } from 'fastify'
import { unreadCounters } from '../domain/messages/center.js'
import { ok } from '../http/envelope.js'

const message: FastifyPluginAsync = async (app) => {
  // The path id is the app's copy of its own id; the counters are always the caller's.
  app.get('/message/center/:userId', { preHandler: app.auth, schema: { params: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } } } }, async (request) =>
    ok(await unreadCounters(app.db, request.user.id)),
  )
}

export default message
