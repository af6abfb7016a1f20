// A trial cluster on one machine: a throwaway PostgreSQL server, INSTANCES server instances on their
// own ports, HAProxy in front on PORT (round robin, health checks on /healthz). Ctrl-C stops it all.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './freePort.ts'
import { createDatabase, startPostgres, type RunningPostgres } from './postgres.ts'

const ROOT = resolve(fileURLToPath(import.meta.url), '../..')

export interface Instance {
  port: number
  process: ChildProcess
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>
}

export interface Cluster {
  url: string
  databaseUrl: string
  instances: Instance[]
  adminKey: string | undefined
  /** Folder of the instances' data folders (instance-1, …), removed by stop(). */
  workDir: string
  stop(): Promise<void>
}

export interface ClusterOptions {
  port: number
  instances: number
  /** Settings handed to every instance (ADMIN_KEY, DEMO, DEMO_PASSWORD, SMS_DRIVER and the rest). */
  env: Record<string, string | undefined>
  /** Build the app before starting (the first instance builds it when it is missing or old). */
  build?: boolean
  log?: (line: string) => void
  durable?: boolean
}

function findHaproxy(): string | undefined {
  for (const p of ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy']) {
    try {
      accessSync(p, constants.X_OK)
      return p
    } catch {
      // not here
    }
  }
  return undefined
}

/** Debian's haproxy, installed first when missing and running as root. */
export function ensureHaproxy(): string {
  const found = findHaproxy()
  if (found) return found
  if (process.getuid?.() !== 0) throw new Error("HAProxy is not installed: install Debian's haproxy package (or run as root to have it installed)")
  console.log("Installing Debian's haproxy package…")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'haproxy'], { stdio: 'inherit', env })
  const now = findHaproxy()
  if (!now) throw new Error('haproxy was installed but not found')
  return now
}

function haproxyConfig(port: number, instancePorts: number[]): string {
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  retries 3',
    '  option redispatch',
    // a request that never reached an instance (refused, or a kept-alive connection it closed) goes to another
    '  retry-on conn-failure empty-response',
    // the instances read the client's address from it (TRUST_PROXY)
    '  option forwardfor',
    'frontend web',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    // two failed checks (a busy machine may miss one) take an instance out; two good ones bring it back
    '  timeout check 2s',
    '  default-server inter 400ms fall 2 rise 2',
    ...instancePorts.map((p, i) => `  server i${i + 1} 127.0.0.1:${p} check`),
    '',
  ].join('\n')
}

async function waitHealthy(port: number, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance on port ${port} ended with ${child.exitCode}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`)
      if (res.status === 200) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`instance on port ${port} did not become healthy`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** Starts one more instance against the cluster's database. */
export function startInstance(port: number, env: Record<string, string | undefined>, log?: (line: string) => void): Instance {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const tag = `[:${port}] `
  const out = (d: Buffer) => log?.(d.toString().replace(/^(?=.)/gm, tag))
  child.stdout?.on('data', out)
  child.stderr?.on('data', out)
  const exited = new Promise<number | string>((r) => child.once('exit', (code, signal) => r(code ?? signal ?? -1)))
  return { port, process: child, exited }
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const haproxy = ensureHaproxy()
  const log = options.log
  const work = mkdtempSync(join(tmpdir(), 'tarnel-cluster-'))
  let pg: RunningPostgres | undefined
  let proxy: ChildProcess | undefined
  const instances: Instance[] = []
  const stop = async () => {
    if (proxy && proxy.exitCode === null) {
      proxy.kill('SIGTERM')
      await new Promise((r) => proxy!.once('exit', r))
    }
    await Promise.all(
      instances.map(async (i) => {
        if (i.process.exitCode === null && i.process.signalCode === null) {
          i.process.kill('SIGTERM')
          const t = setTimeout(() => i.process.kill('SIGKILL'), 15_000)
          await i.exited
          clearTimeout(t)
        }
      }),
    )
    await pg?.stop()
    rmSync(work, { recursive: true, force: true })
  }
  try {
    pg = await startPostgres({ durable: options.durable ?? true, maxConnections: 100 + options.instances * 30 })
    const databaseUrl = await createDatabase(pg.url, 'tarnel')
    const ports: number[] = []
    for (let i = 0; i < options.instances; i++) ports.push(await freePort())
    const base = {
      ...options.env,
      DATABASE_URL: databaseUrl,
      UPLOAD_STORE: options.env.UPLOAD_STORE ?? 'database',
      DRAIN_DELAY_MS: options.env.DRAIN_DELAY_MS ?? '1500',
      TRUST_PROXY: options.env.TRUST_PROXY ?? '127.0.0.1',
      // behind the proxy every client arrives from the proxy's one address
      MAX_CLIENT_CONNECTIONS: options.env.MAX_CLIENT_CONNECTIONS ?? '10000',
    }
    // the first instance migrates, seeds and builds the app; the others start once it answers
    for (let i = 0; i < ports.length; i++) {
      const inst = startInstance(ports[i], { ...base, DATA_DIR: join(work, `instance-${i + 1}`), ...(i > 0 || !options.build ? { SKIP_APP_BUILD: '1' } : {}) }, log)
      instances.push(inst)
      if (i === 0) await waitHealthy(inst.port, inst.process)
    }
    await Promise.all(instances.map((i) => waitHealthy(i.port, i.process)))
    const cfg = join(work, 'haproxy.cfg')
    writeFileSync(cfg, haproxyConfig(options.port, ports))
    proxy = spawn(haproxy, ['-db', '-f', cfg], { stdio: ['ignore', 'pipe', 'pipe'] })
    proxy.stderr?.on('data', (d: Buffer) => log?.(`[haproxy] ${d.toString()}`))
    proxy.stdout?.on('data', (d: Buffer) => log?.(`[haproxy] ${d.toString()}`))
    const url = `http://127.0.0.1:${options.port}`
    const deadline = Date.now() + 20_000
    for (;;) {
      if (proxy.exitCode !== null) throw new Error('haproxy ended at start')
      const ok = await fetch(`${url}/healthz`).then((r) => r.status === 200, () => false)
      if (ok) break
      if (Date.now() > deadline) throw new Error('haproxy did not answer')
      await new Promise((r) => setTimeout(r, 100))
    }
    return { url, databaseUrl, instances, adminKey: options.env.ADMIN_KEY, workDir: work, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8080)
  const count = Number(process.env.INSTANCES || 2)
  if (!Number.isInteger(count) || count < 1) throw new Error('INSTANCES must be a whole number >= 1')
  const env = { ...process.env }
  delete env.PORT
  delete env.INSTANCES
  delete env.DATABASE_URL
  delete env.DATA_DIR
  const cluster = await startCluster({ port, instances: count, env, build: process.env.SKIP_APP_BUILD !== '1', log: (l) => process.stdout.write(l) })
  console.log(`Tarnel 集群已启动：${cluster.url}/  (${count} 个实例: ${cluster.instances.map((i) => i.port).join(', ')}; PostgreSQL ${cluster.databaseUrl.replace(/:[^:@/]+@/, ':***@')})`)
  if (!process.env.ADMIN_KEY) console.log(`管理员密钥已生成，见 ${join(cluster.workDir, 'instance-1', 'admin.key')}`)
  console.log('按 Ctrl-C 停止')
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    console.log('正在停止集群…')
    cluster.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
