/**
 * The back-office console: its page and assets at /admin/ (built into dist/admin) and its API at
 * /admin/api/, beside the admin-key API under /admin/ (which keeps its own paths and key check).
 *
 * Every console route names its area in `config.area` (see domain/operators/roles.ts); the request's
 * bearer is an operator token, or the admin key acting as owner. A call outside the caller's role
 * is refused with 403 and audited.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { moduleFiles } from '../db/migrate.js'
import { KEY_ACTOR, actorRole, writeAudit, type Actor } from '../domain/audit/index.js'
import { Refusal } from '../domain/errors.js'
import { checkOperatorToken } from '../domain/operators/accounts.js'
import { mayEnter, type Area } from '../domain/operators/roles.js'
import { failure } from '../http/envelope.js'
import { errorAnswer } from '../http/errors.js'
import { consoleValidationMessage } from './messages.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes: who may call it ('public' for the login). */
    area?: Area | 'public'
  }
  interface FastifyRequest {
    /** The console caller; set on console routes that are not public. */
    actor: Actor
  }
}

export const CONSOLE_API_PREFIX = '/admin/api'

/** Every console route seen so far ("GET /admin/api/orders/:id") with its area; the role matrix test reads it. */
export const CONSOLE_ROUTES = new Map<string, Area | 'public' | undefined>()
const HERE = dirname(fileURLToPath(import.meta.url))
const ROUTES_DIR = join(HERE, 'routes')

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

export function bearer(request: FastifyRequest): string {
  const raw = request.headers.authorization ?? ''
  return raw.startsWith('Bearer ') ? raw.slice(7).trim() : ''
}

async function identify(app: FastifyInstance, request: FastifyRequest): Promise<Actor> {
  const token = bearer(request)
  if (!token) throw new Refusal('请先登录', { code: 401, status: 401 })
  if (sameSecret(token, app.config.adminKey)) return KEY_ACTOR
  const check = await checkOperatorToken(app.db, token)
  if (check.kind === 'ok') return check.actor
  throw new Refusal(check.kind === 'disabled' ? '该账号已停用' : '登录已失效，请重新登录', { code: 401, status: 401 })
}

const consoleApi: FastifyPluginAsync = async (api) => {
  const app = api
  api.decorateRequest('actor', null as never)
  api.setErrorHandler((err, request, reply) => {
    const answer = errorAnswer(err)
    if (answer.internal) request.log.error({ err }, 'console request failed')
    const invalid = consoleValidationMessage(err as Parameters<typeof consoleValidationMessage>[0])
    const body = invalid ? failure(500, invalid) : answer.body
    return reply.status(answer.status === 200 ? 400 : answer.status).send(body)
  })
  api.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') CONSOLE_ROUTES.set(`${method} ${route.url}`, route.config?.area)
  })
  api.addHook('onRequest', async (request) => {
    const area = request.routeOptions.config.area
    if (!area) throw new Error(`console route ${request.routeOptions.url ?? ''} names no area`)
    if (area === 'public') return
    const actor = await identify(app, request)
    request.actor = actor
    if (!mayEnter(actorRole(actor), area)) {
      await writeAudit(app.db, actor, { action: 'denied', objectType: 'route', objectId: `${request.method} ${request.routeOptions.url ?? ''}` })
      throw new Refusal('没有权限执行此操作', { code: 403, status: 403 })
    }
  })
  for (const file of await moduleFiles(ROUTES_DIR)) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { default?: FastifyPluginAsync }
    if (typeof mod.default !== 'function') throw new Error(`console/routes/${file} has no default-exported plugin`)
    await api.register(mod.default)
  }
}

/** Registers the console API and serves the built console (dist/admin) at /admin/. */
export async function registerConsole(app: FastifyInstance): Promise<void> {
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX })
  // private pictures for the operators who review them: tax invoices in money, the VIP application's in operations
  app.privateUploadChecks.push(async (request, upload) => {
    const token = bearer(request)
    if (!token) return false
    const check = await checkOperatorToken(app.db, token)
    return check.kind === 'ok' && mayEnter(check.actor.role, upload.purpose === 'invoice' ? 'money' : 'operations')
  })

  const dist = app.config.adminDistDir
  const assets = join(dist, 'assets')
  // Made when missing, so a console built after the start (npm run dev, the bench) is served too.
  mkdirSync(assets, { recursive: true })
  {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', 'public, max-age=31536000, immutable'),
    })
  }
  const page = async (_request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    if (!existsSync(join(dist, 'index.html'))) return reply.status(404).type('text/plain; charset=utf-8').send('管理后台尚未构建，请先运行 npm run build')
    reply.header('cache-control', 'no-cache')
    return reply.type('text/html; charset=utf-8').sendFile('index.html', dist)
  }
  // The console's screens live after the hash (/admin/#/orders?status=2): every console address is
  // this one page, and the admin API's own paths under /admin/ stay as they are.
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  app.get('/admin/', page)
  app.get('/admin/index.html', page)
}
