/**
 * Server benchmark: `npm run bench:server`. Starts the server on loopback (fresh data folder,
 * demo data) in a child process, then runs every scenario module `bench/server-*.ts`: each
 * exports `run(ctx: BenchContext)` and drives endpoints with `ctx.load(...)`, which prints
 * requests per second and p50/p99 latency. Settings: BENCH_SECONDS (per load, default 5),
 * BENCH_CONCURRENCY (default 32), BENCH_ONLY (a scenario name part).
 * `-- --db postgres [--instances 1,2]` runs the same after SQLite on PostgreSQL with 1 and 2
 * instances behind HAProxy (scripts/cluster.ts), and prints the figures side by side with the
 * scaling ratio. BENCH_PROFILE=<folder> runs each SQLite server with `--cpu-prof` into that folder
 * and prints, when it stops, where its CPU time went during each load (bench/serverProfile.ts).
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { freePort } from '../scripts/freePort.ts'
import { nowMicros, printProfile, type ProfileWindow } from './serverProfile.ts'

export const DEMO_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'] as const
const DEMO_PASSWORD = 'Tarnel2026'

export interface LoadOptions {
  /** Label printed with the figures. */
  name: string
  method?: 'GET' | 'POST'
  /** Path under the base URL (e.g. `/api/user/info/1`), or a function of the request number. */
  path: string | ((i: number) => string)
  /** JSON body of a POST, or a function of the request number. */
  body?: Record<string, unknown> | unknown[] | ((i: number) => unknown)
  /** Token sent as `Authorization`, or a function of the request number. */
  token?: string | ((i: number) => string)
  concurrency?: number
  durationMs?: number
  /** The answer is not the API's envelope: only the HTTP status is checked. */
  plain?: boolean
}

export interface LoadResult {
  name: string
  requests: number
  errors: number
  perSecond: number
  p50: number
  p99: number
}

export interface BenchContext {
  baseUrl: string
  adminKey: string
  /** Tokens of the demo accounts by phone. */
  tokens: Record<string, string>
  /** Ids of the demo accounts by phone. */
  userIds: Record<string, number>
  /** The data folder of the SQLite target (its database is tarnel.db there); absent on PostgreSQL. */
  dataDir?: string
  load: (options: LoadOptions) => Promise<LoadResult>
}

/** The time window of every load, by base URL, for the CPU profile of its server. */
const loadWindows = new Map<string, ProfileWindow[]>()
/** The process id of each server started here, by base URL: its CPU time per request is printed. */
const serverPids = new Map<string, number>()

/** CPU seconds (user and system) a process has used so far, from /proc; undefined elsewhere. */
function cpuSeconds(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined
  try {
    // the fields after the command name (which may hold spaces) start with the state, field 3
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return undefined
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Drives one endpoint with `concurrency` keep-alive clients for a bounded time. */
export async function load(baseUrl: string, o: LoadOptions): Promise<LoadResult> {
  const concurrency = o.concurrency ?? Number(process.env.BENCH_CONCURRENCY ?? 32)
  const durationMs = o.durationMs ?? Number(process.env.BENCH_SECONDS ?? 5) * 1000
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const url = new URL(baseUrl)
  const latencies: number[] = []
  let errors = 0
  let n = 0
  const started = performance.now()
  const deadline = started + durationMs
  const from = nowMicros()
  const cpuBefore = cpuSeconds(serverPids.get(baseUrl))

  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const path = typeof o.path === 'function' ? o.path(i) : o.path
      const token = typeof o.token === 'function' ? o.token(i) : o.token
      const rawBody = typeof o.body === 'function' ? o.body(i) : o.body
      const payload = o.method === 'POST' ? JSON.stringify(rawBody ?? {}) : undefined
      const headers: Record<string, string> = {}
      if (token) headers.authorization = token
      if (payload !== undefined) {
        headers['content-type'] = 'application/json'
        headers['content-length'] = String(Buffer.byteLength(payload))
      }
      const t0 = performance.now()
      const req = request({ agent, host: url.hostname, port: url.port, method: o.method ?? 'GET', path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          latencies.push(performance.now() - t0)
          try {
            const body = JSON.parse(Buffer.concat(chunks).toString()) as { code?: number }
            if (res.statusCode !== 200 || (!o.plain && body.code !== 200)) errors++
          } catch {
            errors++
          }
          resolve()
        })
      })
      req.on('error', () => {
        errors++
        resolve()
      })
      if (payload !== undefined) req.write(payload)
      req.end()
    })

  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) await one(n++)
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  loadWindows.set(baseUrl, [...(loadWindows.get(baseUrl) ?? []), { name: o.name, from, to: nowMicros() }])
  const cpuAfter = cpuSeconds(serverPids.get(baseUrl))
  latencies.sort((a, b) => a - b)
  const result: LoadResult = {
    name: o.name,
    requests: latencies.length,
    errors,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
  console.log(
    `${o.name.padEnd(40)} ${result.perSecond.toFixed(0).padStart(7)} req/s   p50 ${result.p50.toFixed(2).padStart(7)} ms   p99 ${result.p99.toFixed(2).padStart(7)} ms   ` +
      `${result.requests} requests, ${errors} errors, ${concurrency} clients, ${(durationMs / 1000).toFixed(0)} s` +
      // the server's CPU time per answer moves much less with the machine's load than the rate does
      (cpuBefore !== undefined && cpuAfter !== undefined && latencies.length > 0 ? `, server CPU ${((1e6 * (cpuAfter - cpuBefore)) / latencies.length).toFixed(0)} µs/req` : ''),
  )
  return result
}

async function waitUp(url: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (exited()) throw new Error('server exited during start')
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

interface Target {
  label: string
  baseUrl: string
  adminKey: string
  dataDir?: string
  stop: () => Promise<void>
}

/** The embedded server on SQLite in a child process; `env` adds settings. */
async function startSqlite(root: string, adminKey: string, env: Record<string, string> = {}): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnel-bench-'))
  const port = await freePort()
  const profileRoot = process.env.BENCH_PROFILE
  if (profileRoot) mkdirSync(profileRoot, { recursive: true })
  const profileDir = profileRoot ? mkdtempSync(join(profileRoot, `server-${port}-`)) : undefined
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_KEY: adminKey, DEMO: '1', DEMO_PASSWORD, SMS_DRIVER: 'outbox', SKIP_APP_BUILD: '1', LOG_LEVEL: 'error', UNPAID_ORDER_CAP: '1000000', MAX_CLIENT_CONNECTIONS: '100000', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  let exited = false
  child.on('exit', () => (exited = true))
  const stop = async () => {
    child.kill('SIGTERM')
    await new Promise((r) => (exited ? r(null) : child.once('exit', r)))
    rmSync(dataDir, { recursive: true, force: true })
    if (profileDir) printProfile(profileDir, loadWindows.get(baseUrl) ?? [])
  }
  const baseUrl = `http://127.0.0.1:${port}`
  if (child.pid !== undefined) serverPids.set(baseUrl, child.pid)
  try {
    await waitUp(`${baseUrl}/api/version/checkVersion?version=0`, () => exited)
  } catch (err) {
    await stop()
    throw err
  }
  return { label: 'SQLite', baseUrl, adminKey, dataDir, stop }
}

/** PostgreSQL with `instances` instances behind HAProxy (scripts/cluster.ts). */
async function startPostgresCluster(instances: number, adminKey: string): Promise<Target> {
  const { startCluster } = await import('../scripts/cluster.ts')
  const cluster = await startCluster({
    port: await freePort(),
    instances,
    env: { ADMIN_KEY: adminKey, DEMO: '1', DEMO_PASSWORD, SMS_DRIVER: 'outbox', SKIP_APP_BUILD: '1', LOG_LEVEL: 'error' },
    log: (l) => void (/error|Error/.test(l) && process.stderr.write(l)),
  })
  return { label: `PostgreSQL ×${instances}`, baseUrl: cluster.url, adminKey, stop: cluster.stop }
}

/** Signs the demo accounts in: their tokens and ids by phone. */
async function signInDemo(baseUrl: string): Promise<{ tokens: Record<string, string>; userIds: Record<string, number> }> {
  const tokens: Record<string, string> = {}
  const userIds: Record<string, number> = {}
  for (const phone of DEMO_PHONES) {
    const res = await fetch(`${baseUrl}/api/login/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, type: 2, password: DEMO_PASSWORD }),
    })
    const body = (await res.json()) as { code: number; msg: string; data: { token: string; userId: number } }
    if (body.code !== 200) throw new Error(`sign-in ${phone}: ${body.msg}`)
    tokens[phone] = body.data.token
    userIds[phone] = body.data.userId
  }
  return { tokens, userIds }
}

export interface RunningServer {
  baseUrl: string
  tokens: Record<string, string>
  userIds: Record<string, number>
  /** Stops the server and removes its data folder. */
  stop: () => Promise<void>
}

/** A server of its own on SQLite (`env` adds settings, e.g. DEMO_GOODS), with the demo accounts signed in. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const target = await startSqlite(root, randomBytes(24).toString('hex'), env)
  try {
    return { baseUrl: target.baseUrl, ...(await signInDemo(target.baseUrl)), stop: target.stop }
  } catch (err) {
    await target.stop()
    throw err
  }
}

/** Runs every scenario against one target; answers the figures of each load by name. */
async function runScenarios(target: Target): Promise<Map<string, LoadResult>> {
  const { baseUrl, adminKey } = target
  const { tokens, userIds } = await signInDemo(baseUrl)
  const results = new Map<string, LoadResult>()
  const ctx: BenchContext = {
    baseUrl,
    adminKey,
    tokens,
    userIds,
    dataDir: target.dataDir,
    load: async (o) => {
      const r = await load(baseUrl, o)
      results.set(r.name, r)
      return r
    },
  }
  const only = process.env.BENCH_ONLY
  const here = dirname(fileURLToPath(import.meta.url))
  const scenarios = readdirSync(here).filter((f) => /^server-.+\.ts$/.test(f) && (!only || f.includes(only))).sort()
  console.log(`\n## ${target.label}: ${baseUrl}, ${scenarios.length} scenario module(s)`)
  for (const file of scenarios) {
    console.log(`\n# ${file}`)
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: (ctx: BenchContext) => Promise<void> }
    if (typeof mod.run !== 'function') {
      console.log('  (no run export, skipped)')
      continue
    }
    await mod.run(ctx)
  }
  return results
}

/** `--db sqlite|postgres` (default sqlite) and `--instances 1,2` (PostgreSQL only; default 1,2). */
function parseArgs(argv: string[]): { db: 'sqlite' | 'postgres'; instances: number[] } {
  const value = (name: string) => {
    const i = argv.indexOf(name)
    return i >= 0 ? argv[i + 1] : undefined
  }
  const db = value('--db') ?? 'sqlite'
  if (db !== 'sqlite' && db !== 'postgres') throw new Error('--db must be sqlite or postgres')
  const instances = (value('--instances') ?? '1,2').split(',').map(Number)
  if (instances.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--instances takes whole numbers, e.g. 1,2')
  return { db, instances }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const adminKey = randomBytes(24).toString('hex')
  const args = parseArgs(process.argv.slice(2))
  const runs: Array<{ label: string; results: Map<string, LoadResult> }> = []
  const starters: Array<() => Promise<Target>> = [() => startSqlite(root, adminKey)]
  if (args.db === 'postgres') for (const n of args.instances) starters.push(() => startPostgresCluster(n, adminKey))
  for (const start of starters) {
    const target = await start()
    try {
      runs.push({ label: target.label, results: await runScenarios(target) })
    } finally {
      await target.stop()
    }
  }
  if (runs.length < 2) return
  // req/s side by side, and each PostgreSQL run against the first one
  const names = [...runs[0].results.keys()]
  const pgFirst = runs[1]
  console.log(`\n## Summary (req/s, p99 ms)${runs.length > 2 ? `; scaling = req/s against ${pgFirst.label}` : ''}`)
  console.log(['load'.padEnd(48), ...runs.map((r) => r.label.padStart(22)), ...(runs.length > 2 ? runs.slice(2).map((r) => `scaling ${r.label}`.padStart(24)) : [])].join(''))
  for (const name of names) {
    const cells = runs.map((r) => {
      const x = r.results.get(name)
      return (x ? `${x.perSecond.toFixed(0)} / ${x.p99.toFixed(1)}` : '-').padStart(22)
    })
    const ratios = runs.slice(2).map((r) => {
      const a = pgFirst.results.get(name)
      const b = r.results.get(name)
      return (a && b && a.perSecond > 0 ? `${(b.perSecond / a.perSecond).toFixed(2)}×` : '-').padStart(24)
    })
    console.log([name.slice(0, 47).padEnd(48), ...cells, ...ratios].join(''))
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
