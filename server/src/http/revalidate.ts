import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * onSend hook of answers that are the same for every user: any cache may keep them, and asks again each
 * time with the answer's tag, which costs a 304 without a body while nothing changed. Never served stale,
 * so a client that is offline does not get an old answer in place of a failure.
 */
export async function sharedRevalidated(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload
  const tag = `"${createHash('sha1').update(payload).digest('base64url')}"`
  reply.header('cache-control', 'public, no-cache').header('etag', tag)
  if (request.headers['if-none-match'] === tag) {
    reply.code(304)
    return ''
  }
  return payload
}
