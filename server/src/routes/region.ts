import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { etagOf, sendStableJson } from '../http/validators.js'
import { regionTree, townships } from '../domain/address/index.js'

// The region data never changes while the server runs: encode each answer once, with its validator.
const CACHE = 'public, max-age=86400'
let tree: { body: string; etag: string } | undefined
const streets = new Map<string, { body: string; etag: string }>()

function encoded(data: unknown): { body: string; etag: string } {
  const body = JSON.stringify(ok(data))
  return { body, etag: etagOf(body) }
}

export default async function regionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/list', async (request, reply) => {
    tree ??= encoded(regionTree())
    return sendStableJson(request, reply, tree.body, tree.etag, CACHE)
  })

  app.get(
    '/street/:districtId',
    { schema: { params: Type.Object({ districtId: Type.String({ maxLength: 12 }) }) } },
    async (request, reply) => {
      const id = request.params.districtId
      let answer = streets.get(id)
      if (!answer) {
        answer = encoded(townships(id))
        // only ids that name a district are kept, so odd ids cannot fill the map
        if (streets.size < 5000 && answer.body.length > 40) streets.set(id, answer)
      }
      return sendStableJson(request, reply, answer.body, answer.etag, CACHE)
    },
  )
}
