import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { answerQuestion } from '../domain/service/answer.js'

// the position is a hint: one that is not a number is left out
const Coordinate = Type.Optional(Type.String({ maxLength: 32 }))
function coordinate(text: string | undefined): number | undefined {
  const n = Number(text)
  return text === undefined || text.trim() === '' || !Number.isFinite(n) ? undefined : n
}

/** The automatic customer-service assistant: a question (or "0" for the greeting) in, reply lines out. */
export default async function serviceRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/message/customer-service',
    {
      onRequest: app.auth,
      schema: { querystring: Type.Object({ type: Type.Optional(Type.String({ maxLength: 500 })), latitude: Coordinate, longitude: Coordinate }) },
    },
    async (request) =>
      ok(await answerQuestion(app.db, request.query.type ?? '', { latitude: coordinate(request.query.latitude), longitude: coordinate(request.query.longitude) })),
  )
}
