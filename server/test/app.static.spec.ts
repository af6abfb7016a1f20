/*
 * Serves a small made-up build from a temporary directory and checks which encoding and cache rule
 * each kind of file gets. The directory is filled before the app is built on it, and the cases
 * only read from it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helpers.js'

// a built app with precompressed siblings, as the build writes them
const dist = mkdtempSync(join(tmpdir(), 'tarnel-dist-'))
/**
 * 880 repetitive characters, which both compressors shrink, so a compressed body is plainly
 * different from the plain one.
 */
const script = 'console.log("tarnel");'.repeat(40)
function write(path: string, body: string): void {
  writeFileSync(join(dist, path), body)
  writeFileSync(join(dist, `${path}.br`), brotliCompressSync(body))
  writeFileSync(join(dist, `${path}.gz`), gzipSync(body))
}

let app: FastifyInstance
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  write('index.html', `<!doctype html><title>Tarnel</title>${'<!-- -->'.repeat(80)}`)
  write('assets/index-AbC12_-9.js', script)
  // Written without .br and .gz siblings, and its name carries no hash.
  writeFileSync(join(dist, 'assets/logo.png'), 'png')
  app = await buildTestApp({ APP_DIST_DIR: dist })
})

describe('static app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('accept-encoding "%s" gets %s, the same script, cached for a year', async (accept, encoding) => {
    // The empty case sends no accept-encoding header at all, rather than an empty one.
    const res = await app.inject({ url: '/assets/index-AbC12_-9.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    const body = res.rawPayload
    // inject does not decompress, so the body is unpacked here by the expected encoding before it
    // is compared.
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(script)
  })

  it('the page and unhashed files are revalidated', async () => {
    // /pages/cart/cart has no file in the directory, yet must answer 200 like the root page.
    for (const url of ['/', '/pages/cart/cart', '/assets/logo.png']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
  })
})
