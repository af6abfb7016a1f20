import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { regionTree, townships } from '../domain/address/index.js'

// The tree never changes while the server runs: encode its answer once.
let treeBody: string | undefined

export default async function regionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/list', async (_request, reply) => {
    treeBody ??= JSON.stringify(ok(regionTree()))
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').send(treeBody)
  })

  app.get<{ Params: { districtId: string } }>(
    '/street/:districtId',
    { schema: { params: { type: 'object', properties: { districtId: { type: 'string', maxLength: 12 } } } } },
    async (request, reply) => {
      reply.header('cache-control', 'public, max-age=86400')
      return ok(townships(request.params.districtId))
    },
  )
}
