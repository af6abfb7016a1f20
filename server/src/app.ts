import { createHash, timingSafeEqual } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyRequest, type preHandlerAsyncHookHandler } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.js'
import { sql } from 'kysely'
import { openDatabase, type Db } from './db/database.js'
import { syncIdentities } from './db/dialect.js'
import { sharedValue } from './db/shared.js'
import { migrateToLatest, moduleFiles } from './db/migrate.js'
import { isNewDatabase, markNewDatabase, runSeedsOnce } from './db/seed.js'
import { pruneSessions, type AuthUser } from './domain/accounts/sessions.js'
import { Refusal } from './domain/errors.js'
import type { UploadStore } from './domain/files/storage.js'
import { openUploadStore, serveStoredFiles } from './domain/files/stores.js'
import { APP_PACKAGE_URL, currentPackage, prepareAppPackage, type AppPackage } from './domain/files/appPackage.js'
import type { SandboxPayment } from './domain/payment/index.js'
import { makeAuth } from './http/auth.js'
import { registerConsole } from './console/scope.js'
import { failure } from './http/envelope.js'
import { errorAnswer } from './http/errors.js'
import { errorMessageKeyword } from './http/schemas.js'
import type { PrivateUploadCheck } from './http/uploads.js'
import { clientErrorHandler, frameworkErrors, limitConnectionsPerClient, pageScriptsOf, securityHeaders, timeLimits } from './http/edges.js'
import { sharedGoodsId, withShareTags } from './http/shareMeta.js'
import { shareCard } from './domain/product/shareCard.js'
import paymentProvider from './plugins/paymentProvider.js'
import orderPayments from './plugins/orderPayments.js'
import orderExpiry from './plugins/orderExpiry.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    /** onRequest hook of routes that need a login (it runs before their input is checked): sets `request.user` or refuses (401 / "用户信息不存在"). */
    auth: preHandlerAsyncHookHandler
    /** The sandbox payment provider of this app. */
    payment: SandboxPayment
    /** The settings' app package (APP_PACKAGE or generated), served until one is published in the console. */
    appPackage: AppPackage
    /** Where uploaded and generated files are kept (UPLOAD_STORE). */
    uploads: UploadStore
    /** Set on SIGTERM: /healthz answers 503 so a balancer sends no more requests here. */
    draining: boolean
  }
  interface FastifyRequest {
    /** The caller; set only on routes with `onRequest: app.auth`. */
    user: AuthUser
  }
}

const SRC = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(SRC, 'db', 'migrations')
export const SEEDS_DIR = join(SRC, 'db', 'seed')
const ROUTES_DIR = join(SRC, 'routes')
const ADMIN_DIR = join(SRC, 'admin')
/** Modules of the admin folder that are not route plugins. */
const ADMIN_NON_PLUGINS = new Set(['cli', 'index', 'commands'])

async function pluginsOf(dir: string, skip: Set<string> = new Set()): Promise<Array<[string, FastifyPluginAsync]>> {
  const out: Array<[string, FastifyPluginAsync]> = []
  for (const file of await moduleFiles(dir)) {
    const name = file.replace(/\.[cm]?[jt]s$/, '')
    if (skip.has(name) || name.endsWith('.cli')) continue
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown }
    if (typeof mod.default !== 'function') throw new Error(`${dir}/${file} has no default-exported plugin`)
    out.push([name, mod.default as FastifyPluginAsync])
  }
  return out
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/** Opens, migrates and (on a new database with demo on) seeds the database. */
export async function prepareDatabase(config: Config): Promise<Db> {
  if (config.databaseUrl) return preparePostgres(config, config.databaseUrl)
  mkdirSync(dirname(config.databaseFile), { recursive: true })
  const db = openDatabase(config.databaseFile)
  let fresh = false
  try {
    fresh = await setUp(db, config)
    return db
  } catch (err) {
    await db.destroy()
    // A new database that could not be set up is removed, so the next start begins clean.
    if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(config.databaseFile + suffix, { force: true })
    throw err
  }
}

/** Migrates and seeds; tells whether the database was new. */
async function setUp(db: Db, config: Config): Promise<boolean> {
  const fresh = await isNewDatabase(db)
  await migrateToLatest(db, MIGRATIONS_DIR)
  if (fresh) await markNewDatabase(db, config.demo)
  if (config.demo) await runSeedsOnce(db, SEEDS_DIR, config)
  return fresh
}

/** Instances starting together set the database up one at a time (a session advisory lock). */
async function preparePostgres(config: Config, url: string): Promise<Db> {
  const db = openDatabase({ kind: 'postgres', url, pool: config.databasePool })
  try {
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(conn)
      const before = await tableNames(db)
      try {
        try {
          await setUp(db, config)
        } catch (err) {
          // a new database that could not be set up loses the tables made so far, so the next start begins clean
          if (!before.has('kysely_migration')) await dropTablesExcept(db, before)
          throw err
        }
        await syncIdentities(db)
        if (config.adminKeyGenerated) {
          // every instance answers to the key the first one generated, and keeps it in its admin.key
          config.adminKey = await sharedValue(db, 'admin_key', () => config.adminKey)
          writeFileSync(join(config.dataDir, 'admin.key'), config.adminKey + '\n', { mode: 0o600 })
        }
      } finally {
        await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(conn)
      }
    })
    return db
  } catch (err) {
    await db.destroy()
    throw err
  }
}

const SETUP_LOCK = 7_301_001

async function tableNames(db: Db): Promise<Set<string>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return new Set(tables.map((t) => t.name))
}

async function dropTablesExcept(db: Db, keep: Set<string>): Promise<void> {
  for (const name of await tableNames(db)) {
    if (!keep.has(name)) await sql`drop table if exists ${sql.table(name)} cascade`.execute(db)
  }
}

/** Builds the server: database, API under /api, admin under /admin, the built app and uploads. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await prepareDatabase(config)
  try {
    return await compose(config, db)
  } catch (err) {
    await db.destroy()
    throw err
  }
}

async function compose(config: Config, db: Db): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true },
    // union types ('string' | 'number' | 'null') are meant: allowed, so a start prints no strict-mode warnings
    // verbose: an error carries its schema, whose `errorMessage` is the field's Chinese refusal
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true, verbose: true },
      plugins: [errorMessageKeyword],
    },
    forceCloseConnections: 'idle',
    ...timeLimits(config),
    clientErrorHandler,
    frameworkErrors,
    // requests already on their way over kept-alive connections are still served while closing
    return503OnClosing: false,
    // behind a load balancer the client's address comes from its X-Forwarded-For
    ...(config.trustProxy.length ? { trustProxy: config.trustProxy } : {}),
  })
  limitConnectionsPerClient(app, config.maxClientConnections, config.trustProxy)
  await securityHeaders(app, pageScriptsOf(join(config.appDistDir, 'index.html')))
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('auth', makeAuth(db))
  app.decorate('privateUploadChecks', [] as PrivateUploadCheck[])
  app.decorate('draining', false)
  // For load balancers: 200 while this instance takes requests and its database answers.
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (app.draining) return reply.status(503).send({ status: 'draining' })
    try {
      await sql`select 1`.execute(db)
      return { status: 'ok' }
    } catch {
      return reply.status(503).send({ status: 'database unavailable' })
    }
  })
  app.decorateRequest('user', null as unknown as AuthUser)
  app.addHook('onReady', async () => {
    await pruneSessions(db)
  })
  // closes after everything registered below (onClose hooks run last-registered first)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  // background work of the shop: the payment provider and its trades; confirmed payments mark orders
  // paid; unpaid orders run out
  await app.register(paymentProvider)
  await app.register(orderPayments)
  await app.register(orderExpiry)

  app.setErrorHandler((err, request, reply) => {
    const answer = errorAnswer(err)
    if (answer.internal) request.log.error({ err }, 'request failed')
    return reply.status(answer.status).send(answer.body)
  })

  const dist = config.appDistDir
  mkdirSync(dist, { recursive: true })
  const hasApp = () => existsSync(join(dist, 'index.html'))
  // a shared product address ("/?goods=53#/pages/product/product?id=53") carries its preview tags
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !/^\/(index\.html)?(\?|$)/.test(request.url)) return
    const goodsId = sharedGoodsId(request.url)
    if (goodsId === undefined || !hasApp()) return
    const card = await shareCard(app.db, goodsId)
    if (!card) return
    const origin = `${request.protocol}://${request.host}`
    const html = withShareTags(readFileSync(join(dist, 'index.html'), 'utf8'), card, `${origin}${request.url}`, origin)
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
  })
  // a page address ("/pages/cart/cart"): no file by that name, the app's index.html
  const wantsPage = (request: FastifyRequest) => {
    const path = request.url.replace(/\/{2,}/g, '/')
    return request.method === 'GET' && !/^\/(api|admin|uploads|image|healthz)(\/|$)/.test(path) && !/\.\w+$/.test(path.split('?')[0])
  }
  // answered before the file lookup, which would pass it on to the not-found handler
  app.addHook('onRequest', async (request, reply) => {
    if (!/^\/+[^/?]/.test(request.url) || /^\/index\.html(\?|$)/.test(request.url) || !wantsPage(request) || !hasApp()) return
    return reply.type('text/html; charset=utf-8').sendFile('index.html', dist)
  })
  app.setNotFoundHandler((request, reply) => {
    if (wantsPage(request) && hasApp()) return reply.type('text/html; charset=utf-8').sendFile('index.html', dist)
    if (wantsPage(request)) return reply.status(404).type('text/plain; charset=utf-8').send('应用尚未构建，请先运行 npm run build')
    return reply.status(404).send(failure(404, '请求的地址不存在'))
  })

  // JSON answers (and SVG pictures) over 1 KB travel compressed; pictures and pre-compressed app files are left alone.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
    throwFileSizeLimit: true,
  })

  // The built app at "/" (also provides reply.sendFile for the page fallback above).
  // Build output comes with .br/.gz siblings; hashed files under assets/ never change, the page itself is revalidated.
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/.test(path)
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  const store = openUploadStore(config, db)
  app.decorate('uploads', store)
  serveStoredFiles(app, store)

  const pkg = prepareAppPackage(config)
  app.decorate('appPackage', pkg)
  // the package published last in the console (from the shared store), else the settings' one
  app.get(APP_PACKAGE_URL, async (request, reply) => {
    const current = await currentPackage(db, pkg)
    const file = current.key ? await store.open(current.key) : { size: pkg.size, body: createReadStream(pkg.file) }
    if (!file) return reply.status(404).send(failure(404, '安装包不存在'))
    reply.header('x-package-sha256', current.sha256).header('cache-control', 'no-cache').header('content-length', file.size)
    return reply.type('application/vnd.android.package-archive').send(file.body)
  })

  const routes = await pluginsOf(ROUTES_DIR)
  await app.register(
    async (api) => {
      for (const [, plugin] of routes) await api.register(plugin)
    },
    { prefix: '/api' },
  )

  const admin = await pluginsOf(ADMIN_DIR, ADMIN_NON_PLUGINS)
  await app.register(
    async (scope) => {
      // Admin refusals carry an HTTP error status as well, for scripts that look only at it.
      scope.setErrorHandler((err, request, reply) => {
        const answer = errorAnswer(err)
        if (answer.internal) request.log.error({ err }, 'admin request failed')
        return reply.status(answer.status === 200 ? 400 : answer.status).send(answer.body)
      })
      scope.addHook('onRequest', async (request: FastifyRequest) => {
        const raw = request.headers.authorization ?? ''
        const given = raw.startsWith('Bearer ') ? raw.slice(7).trim() : ''
        if (!given || !sameSecret(given, config.adminKey)) throw new Refusal('需要管理员密钥', { code: 401, status: 401 })
      })
      for (const [, plugin] of admin) await scope.register(plugin)
    },
    { prefix: '/admin' },
  )
  await registerConsole(app)

  return app
}
