/**
 * Server settings, read from environment variables.
 *
 * | name                  | default              | meaning |
 * | --------------------- | -------------------- | ------- |
 * | PORT                  | 8080                 | port to listen on |
 * | HOST                  | 127.0.0.1            | address to listen on |
 * | DATA_DIR              | ./data               | database, uploads, generated keys, app package |
 * | DATABASE              | <DATA_DIR>/tarnel.db | SQLite database file |
 * | DATABASE_URL          | none                 | postgres://… : use this PostgreSQL database instead of the SQLite file |
 * | DATABASE_POOL         | 10                   | PostgreSQL connections per instance |
 * | TRUST_PROXY           | none                 | addresses (comma-separated, CIDR allowed) of the load balancers whose X-Forwarded-For names the client; the per-address limits count that client, and the balancers' own connections are not limited |
 * | DRAIN_DELAY_MS        | 0                    | on SIGTERM, how long /healthz answers 503 while requests are still served, before the server stops listening |
 * | SHUTDOWN_TIMEOUT_MS   | 10000                | how long the requests in flight may take to finish on a stop |
 * | ADMIN_KEY             | generated            | key of the admin API (`Authorization: Bearer <key>`); when unset, a random key is generated at first start and kept in <DATA_DIR>/admin.key |
 * | DEMO                  | 1                    | 1: seed demo data into a new database; 0: start empty |
 * | DEMO_PASSWORD         | Tarnel2026           | password of the demo accounts 13800000001-13800000005 |
 * | DEMO_GOODS            | 0                    | with DEMO on a new database: grow the demo catalogue to this many goods (copies of the demo goods), for benchmarks; 0 keeps the demo catalogue as it is |
 * | SMS_DRIVER            | console              | how codes are delivered: `console` (server log, masked phone) or `outbox` (database outbox only) |
 * | SMS_DAILY_CAP         | 10                   | codes per phone per day |
 * | SMS_CLIENT_HOURLY_CAP | 100                  | codes per client address per hour (any phones) |
 * | PAYMENT_PROVIDERS     | alipay,wxpay         | payment providers the sandbox offers |
 * | UPLOAD_STORE          | disk                 | where uploaded files live: `disk` (<DATA_DIR>/uploads) or `database` (in the database, for several instances) |
 * | UPLOAD_MAX_BYTES      | 5242880              | largest accepted picture upload (5 MB) |
 * | UPLOAD_DAILY_CAP      | 200                  | picture uploads per user per day (China time) |
 * | UPLOAD_MAX_SIDE       | 8000                 | largest width or height of an uploaded picture, in pixels |
 * | UPLOAD_MAX_PIXELS     | 40000000             | largest width × height of an uploaded picture (40 megapixels) |
 * | PICTURE_CACHE_DIR     | node_modules/.cache/tarnel-pictures | rendered demo pictures, shared by new databases |
 * | BODY_LIMIT_BYTES      | 1048576              | largest accepted JSON body (1 MB) |
 * | APP_VERSION           | package.json version | the current app version until one is published in the console; the version check answers true for it |
 * | APP_PACKAGE           | generated            | file served as image/app/app.apk until a package is published in the console; when unset a small package is generated into <DATA_DIR>/app/app.apk |
 * | APP_PACKAGE_MAX_BYTES | 209715200            | largest app package (APK) an operator may upload in the console (200 MB; at most 2 GB) |
 * | TOKEN_TTL_DAYS        | 30                   | lifetime of a login token |
 * | ORDER_PAY_TIMEOUT_MINUTES | 30               | minutes an order may stay unpaid (until the console sets its own limit) |
 * | ORDER_MANAGEMENT_FEE_BP | 100                | management fee in basis points of the goods amount (100 = 1%) |
 * | UNPAID_ORDER_CAP      | 10                   | unpaid orders one buyer may hold at once |
 * | LOG_LEVEL             | warn                 | server log level: fatal, error, warn, info (logs every request), debug, trace or silent |
 * | SKIP_APP_BUILD        | 0                    | 1: `npm start` serves dist/app as it is, without building it first |
 * | APP_DIST_DIR          | dist/app             | folder of the built app that the server serves |
 * | ADMIN_DIST_DIR        | dist/admin           | folder of the built back-office console, served at /admin/ |
 * | REQUEST_TIMEOUT_MS    | 60000                | time for a whole request (headers and body) to arrive |
 * | HEADERS_TIMEOUT_MS    | 10000                | time for the request headers to arrive |
 * | KEEP_ALIVE_TIMEOUT_MS | 72000                | how long an idle kept-alive connection stays open (longer than a proxy's own idle limit) |
 * | MAX_CLIENT_CONNECTIONS | 64                  | open connections one client address may hold |
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { OrderSettings } from './domain/orders/settings.js'

export type PaymentProvider = 'alipay' | 'wxpay'
export type SmsDriverName = 'console' | 'outbox'

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseFile: string
  /** postgres://… when the data lives in PostgreSQL; null for the SQLite file. */
  databaseUrl: string | null
  databasePool: number
  /** Proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[]
  drainDelayMs: number
  shutdownTimeoutMs: number
  adminKey: string
  /** True when ADMIN_KEY was not set and the key was generated (then shared through PostgreSQL). */
  adminKeyGenerated: boolean
  demo: boolean
  demoPassword: string
  /** Goods the demo catalogue is grown to on a new database; 0 keeps it as built. */
  demoGoods: number
  smsDriver: SmsDriverName
  smsDailyCap: number
  smsClientHourlyCap: number
  paymentProviders: PaymentProvider[]
  uploadStore: 'disk' | 'database'
  uploadMaxBytes: number
  uploadDailyCap: number
  uploadMaxSide: number
  uploadMaxPixels: number
  /** Folder where demo pictures rendered once are kept for the next new database. */
  pictureCacheDir: string
  bodyLimit: number
  appVersion: string
  appPackage: string | null
  appPackageMaxBytes: number
  tokenTtlMs: number
  orders: OrderSettings
  logLevel: LogLevel
  /** Folder of the built app (dist/app). */
  appDistDir: string
  /** Folder of the built console (dist/admin). */
  adminDistDir: string
  /** Root of the repository. */
  rootDir: string
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  maxClientConnections: number
}

export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be an integer >= ${min}, got "${raw}"`)
  return n
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(ROOT_DIR, 'package.json'), 'utf8')) as { version?: string }
  return pkg.version ?? '1.0.0'
}

/** Reads the admin key from <dataDir>/admin.key, generating it on first use. */
function generatedAdminKey(dataDir: string): string {
  const file = join(dataDir, 'admin.key')
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key) return key
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(24).toString('base64url')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  return key
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(env: Env): LogLevel {
  const raw = env.LOG_LEVEL?.trim() || 'warn'
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return raw as LogLevel
}

function uploadStoreName(env: Env): 'disk' | 'database' {
  const raw = env.UPLOAD_STORE?.trim() || 'disk'
  if (raw !== 'disk' && raw !== 'database') throw new Error(`setting UPLOAD_STORE: unknown store "${raw}"`)
  return raw
}

function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL?.trim()
  if (!raw) return null
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('setting DATABASE_URL must start with postgres://')
  return raw
}

/** Builds the settings from `env` (default `process.env`); creates the data folder. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(env.DATA_DIR?.trim() || join(ROOT_DIR, 'data'))
  mkdirSync(dataDir, { recursive: true })

  const providers = (env.PAYMENT_PROVIDERS ?? 'alipay,wxpay')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  for (const p of providers) {
    if (p !== 'alipay' && p !== 'wxpay') throw new Error(`setting PAYMENT_PROVIDERS: unknown provider "${p}"`)
  }

  const smsDriver = (env.SMS_DRIVER?.trim() || 'console') as SmsDriverName
  if (smsDriver !== 'console' && smsDriver !== 'outbox') throw new Error(`setting SMS_DRIVER: unknown driver "${smsDriver}"`)

  const demoRaw = (env.DEMO ?? '1').trim()
  const demoPassword = env.DEMO_PASSWORD?.trim() || 'Tarnel2026'

  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseFile: resolve(env.DATABASE?.trim() || join(dataDir, 'tarnel.db')),
    databaseUrl: databaseUrl(env),
    databasePool: int(env, 'DATABASE_POOL', 10, 2),
    trustProxy: (env.TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    drainDelayMs: int(env, 'DRAIN_DELAY_MS', 0),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 1),
    adminKey: env.ADMIN_KEY?.trim() || generatedAdminKey(dataDir),
    adminKeyGenerated: !env.ADMIN_KEY?.trim(),
    demo: demoRaw !== '0' && demoRaw.toLowerCase() !== 'false',
    demoPassword,
    demoGoods: int(env, 'DEMO_GOODS', 0),
    smsDriver,
    smsDailyCap: int(env, 'SMS_DAILY_CAP', 10, 1),
    smsClientHourlyCap: int(env, 'SMS_CLIENT_HOURLY_CAP', 100, 1),
    paymentProviders: [...new Set(providers)] as PaymentProvider[],
    uploadStore: uploadStoreName(env),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024),
    uploadDailyCap: int(env, 'UPLOAD_DAILY_CAP', 200, 1),
    uploadMaxSide: int(env, 'UPLOAD_MAX_SIDE', 8000, 16),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 256),
    pictureCacheDir: resolve(env.PICTURE_CACHE_DIR?.trim() || join(ROOT_DIR, 'node_modules', '.cache', 'tarnel-pictures')),
    bodyLimit: int(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    appVersion: env.APP_VERSION?.trim() || packageVersion(),
    appPackage: env.APP_PACKAGE?.trim() ? resolve(env.APP_PACKAGE.trim()) : null,
    appPackageMaxBytes: Math.min(int(env, 'APP_PACKAGE_MAX_BYTES', 200 * 1024 * 1024, 1024), 2 ** 31 - 1),
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30, 1) * 24 * 3600 * 1000,
    orders: {
      payTimeoutMinutes: int(env, 'ORDER_PAY_TIMEOUT_MINUTES', 30, 1),
      managementFeeBp: int(env, 'ORDER_MANAGEMENT_FEE_BP', 100, 0),
      unpaidOrderCap: int(env, 'UNPAID_ORDER_CAP', 10, 1),
    },
    logLevel: logLevel(env),
    appDistDir: env.APP_DIST_DIR?.trim() ? resolve(env.APP_DIST_DIR.trim()) : join(ROOT_DIR, 'dist', 'app'),
    adminDistDir: env.ADMIN_DIST_DIR?.trim() ? resolve(env.ADMIN_DIST_DIR.trim()) : join(ROOT_DIR, 'dist', 'admin'),
    rootDir: ROOT_DIR,
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 100),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100),
    maxClientConnections: int(env, 'MAX_CLIENT_CONNECTIONS', 64, 1),
  }
}
