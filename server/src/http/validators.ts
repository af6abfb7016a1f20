import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * A weak validator of a body (its SHA-1): weak, because the same answer travels compressed or not and
 * a strong tag would have to differ between those encodings.
 */
export function etagOf(body: string | Uint8Array): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '')

/** True when the request's `If-None-Match` names `etag` (or is `*`), compared weakly. */
export function isFresh(request: FastifyRequest, etag: string): boolean {
  const given = request.headers['if-none-match']
  if (typeof given !== 'string') return false
  return given.split(',').some((t) => t.trim() === '*' || opaque(t) === opaque(etag))
}

/**
 * Answers a JSON text that does not change while the server runs, with its validator: a request that
 * names it gets 304 and no body.
 */
export function sendStableJson(request: FastifyRequest, reply: FastifyReply, body: string, etag: string, cacheControl: string) {
  reply.header('etag', etag).header('cache-control', cacheControl)
  if (isFresh(request, etag)) return reply.status(304).send()
  return reply.type('application/json; charset=utf-8').send(body)
}
