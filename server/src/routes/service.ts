/*
 * Passes a customer's question, with an optional position, to answerQuestion and returns its
 * reply. A missing question is passed on as an empty string.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { answerQuestion } from '../domain/service/answer.js'

/**
 * Number('') is 0, which would be a real place on the map, so the empty string is ruled out by
 * name. '31.2' gives 31.2; 'abc' and a repeated parameter, which arrives as an array, give
 * undefined.
 */
function coordinate(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const n = Number(value)
  return value === '' || !Number.isFinite(n) ? undefined : n
}

/** The automatic customer-service assistant: a question (or "0" for the greeting) in, reply lines out. */
export default async function serviceRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { type?: string; latitude?: unknown; longitude?: unknown } }>(
    '/message/customer-service',
    {
      preHandler: app.auth,
      schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 500 }, latitude: {}, longitude: {} } } },
    },
    async (request) =>
      ok(await answerQuestion(app.db, request.query.type ?? '', { latitude: coordinate(request.query.latitude), longitude: coordinate(request.query.longitude) })),
  )
}
