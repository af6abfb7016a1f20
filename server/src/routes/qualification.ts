import type { FastifyPluginAsync } from 'fastify'
import { qualificationFile, qualificationList } from '../domain/qualification/index.js'
import { ok } from '../http/envelope.js'

const userIdParam = { type: 'string', maxLength: 32 } as const

/** The caller's business qualifications: the list of file addresses, and each file behind the login. */
const qualification: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { userId: string } }>(
    '/qualification/:userId',
    { preHandler: app.auth, schema: { params: { type: 'object', required: ['userId'], properties: { userId: userIdParam } } } },
    async (request) => ok(await qualificationList(app.db, request.user.id, request.params.userId)),
  )

  app.get<{ Params: { userId: string; name: string } }>(
    '/qualification/:userId/:name',
    {
      preHandler: app.auth,
      schema: { params: { type: 'object', required: ['userId', 'name'], properties: { userId: userIdParam, name: { type: 'string', maxLength: 64 } } } },
    },
    async (request, reply) => {
      const file = await qualificationFile(app.db, app.config.dataDir, request.user.id, request.params.userId, request.params.name)
      return reply
        .header('content-type', file.contentType)
        .header('content-disposition', `attachment; filename="${request.params.name}"; filename*=UTF-8''${encodeURIComponent(file.downloadName)}`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(file.bytes)
    },
  )
}

export default qualification
