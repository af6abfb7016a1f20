import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A strong validator of a body: its SHA-1 in quotes. */
export function etagOf(body: string | Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`
}

/** True when the request's `If-None-Match` names `etag` (or is `*`). */
export function isFresh(request: FastifyRequest, etag: string): boolean {
  const given = request.headers['if-none-match']
  if (typeof given !== 'string') return false
  return given.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag === etag || tag === `W/${etag}`
  })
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
