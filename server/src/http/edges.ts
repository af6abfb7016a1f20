import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { BlockList, isIP, isIPv6, type Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config.js'
import { failure } from './envelope.js'

/**
 * The server's time limits: the whole request (headers and body) must arrive within
 * `requestTimeoutMs`, the headers within `headersTimeoutMs`; an idle kept-alive connection closes after
 * `keepAliveTimeoutMs`. Node checks them every `connectionsCheckingInterval`, so that follows the limits.
 */
export function timeLimits(config: Config): Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout'> & { http: Record<string, number> } {
  const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs)
  return {
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
  }
}

function clientAnswer(status: number, msg: string): string {
  const body = JSON.stringify(failure(500, msg))
  const reason = status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`
}

/** Errors of the HTTP parser (time-outs, oversized headers, garbage) answered in the envelope. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(clientAnswer(408, '请求超时，请稍后再试'))
    else if (err.code === 'HPE_HEADER_OVERFLOW') socket.write(clientAnswer(431, '参数错误：请求头过大'))
    else socket.write(clientAnswer(400, '参数错误：请求无法解析'))
  }
  socket.destroy()
}

/** Router errors (an undecodable URL, an over-long path parameter) answered in the envelope. */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.status(414).send(failure(500, '参数错误：请求地址过长'))
  else void reply.status(400).send(failure(500, '参数错误：请求地址无效'))
}

/**
 * Closes connections from a client address beyond `max` open at once. The load balancers named in
 * `trusted` (addresses or CIDR ranges) carry every client's connections and are not limited.
 */
export function limitConnectionsPerClient(app: FastifyInstance, max: number, trusted: readonly string[] = []): void {
  const open = new Map<string, number>()
  const proxies = addressList(trusted)
  app.server.on('connection', (socket: Socket) => {
    const key = socket.remoteAddress ?? ''
    if (proxies && isListed(proxies, key)) return
    const n = (open.get(key) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(key, n)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left <= 0) open.delete(key)
      else open.set(key, left)
    })
  })
}

/**
 * Security headers on every answer. The app runs its own scripts only; Vant and the start page set
 * inline styles; pictures may come as data: and blob: addresses (picked photos, QR codes) and from https
 * hosts in rich text; the service worker and the web manifest come from the app's origin; no one may frame it.
 */
export const SECURITY_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'blob:', 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'same-origin' },
  // pictures and the API may be used by the app wrapped for phones, which runs on another origin
  crossOriginResourcePolicy: false,
  // the server often runs on plain HTTP inside a shop's network
  strictTransportSecurity: false,
}

/** The headers helmet sets for these options; none depends on the request, so they are worked out once. */
export function securityHeaderValues(options: HelmetOptions = SECURITY_OPTIONS): [string, string][] {
  const headers = new Map<string, string>()
  const recorder = {
    setHeader: (name: string, value: string) => void headers.set(name, String(value)),
    removeHeader: (name: string) => void headers.delete(name),
  }
  helmet(options)(undefined as never, recorder as never, (err?: unknown) => {
    if (err) throw err
  })
  return [...headers]
}

/** The 'sha256-…' sources of a page's inline scripts (those without `src`), as CSP names them. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || !m[2]) continue
    sources.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return sources
}

/** The Content-Security-Policy of a page that runs these inline scripts beside the app's own files. */
export function pagePolicy(scriptSources: readonly string[], options: HelmetOptions = SECURITY_OPTIONS): string {
  const csp = typeof options.contentSecurityPolicy === 'object' ? options.contentSecurityPolicy : {}
  const directives = { ...csp.directives, scriptSrc: ["'self'", ...scriptSources] }
  const header = securityHeaderValues({ ...options, contentSecurityPolicy: { ...csp, directives } }).find(([name]) => name.toLowerCase() === 'content-security-policy')
  if (!header) throw new Error('no Content-Security-Policy in the security options')
  return header[1]
}

/**
 * Security headers on every answer. `pageScripts` gives the inline-script sources of the app's page
 * (index.html, read again when it changes); HTML answers allow exactly those.
 */
export async function securityHeaders(app: FastifyInstance, pageScripts: () => readonly string[] = () => []): Promise<void> {
  const headers = securityHeaderValues()
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    reply.raw.removeHeader('X-Powered-By')
    done()
  })
  let policyFor: readonly string[] = []
  let policy = ''
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const sources = pageScripts()
      if (sources.length) {
        if (sources !== policyFor || !policy) {
          policy = pagePolicy(sources)
          policyFor = sources
        }
        reply.header('content-security-policy', policy)
      }
    }
    done(null, payload)
  })
}

/** The inline-script sources of the page at `file`, worked out again only when the file changes. */
export function pageScriptsOf(file: string): () => readonly string[] {
  let seen = -1
  let sources: readonly string[] = []
  return () => {
    let at: number
    try {
      at = statSync(file).mtimeMs
    } catch {
      return (sources = [])
    }
    if (at !== seen) {
      seen = at
      sources = inlineScriptSources(readFileSync(file, 'utf8'))
    }
    return sources
  }
}

function addressList(entries: readonly string[]): BlockList | undefined {
  if (entries.length === 0) return undefined
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (!isIP(address)) continue
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return list
}

function isListed(list: BlockList, address: string): boolean {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  if (v4) return list.check(v4, 'ipv4')
  return isIP(address) !== 0 && list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
}
