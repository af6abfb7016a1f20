// A throwaway PostgreSQL server for tests and the local cluster: Debian's package (installed as root
// when missing), a fresh data folder, its own port on 127.0.0.1, stopped and removed by stop().
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort } from './freePort.ts'

export interface RunningPostgres {
  /** postgres://tarnel:…@127.0.0.1:<port>/postgres (the superuser on the maintenance database). */
  url: string
  port: number
  /** Address of another database on the same server. */
  urlOf(database: string): string
  stop(): Promise<void>
}

const isRoot = process.getuid?.() === 0

/** The newest installed server's bin folder, or undefined. */
function binDir(): string | undefined {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'postgres')) && existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? join(base, versions[0], 'bin') : undefined
}

/** Installs Debian's `postgresql` when no server is installed (as root only). */
export function ensurePostgresInstalled(): string {
  let dir = binDir()
  if (dir) return dir
  if (!isRoot) throw new Error("PostgreSQL is not installed: install Debian's postgresql package (or run as root to have it installed)")
  console.log("Installing Debian's postgresql package…")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env })
  dir = binDir()
  if (!dir) throw new Error('postgresql was installed but no server binary was found under /usr/lib/postgresql')
  return dir
}

/** The postgres account's ids when running as root (the server refuses to run as root). */
function serverUser(): { uid: number; gid: number } | undefined {
  if (!isRoot) return undefined
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

export interface StartOptions {
  port?: number
  /** Faster and not crash-safe: for tests only. */
  durable?: boolean
  maxConnections?: number
  log?: (line: string) => void
}

/** Starts a new server in a fresh folder; resolves once it accepts connections. */
export async function startPostgres(options: StartOptions = {}): Promise<RunningPostgres> {
  const bin = ensurePostgresInstalled()
  const user = serverUser()
  const base = mkdtempSync(join(tmpdir(), 'tarnel-pg-'))
  const data = join(base, 'data')
  mkdirSync(data, { mode: 0o700 })
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(base, 'pw')
  writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  if (user) for (const p of [base, data, pwfile]) chownSync(p, user.uid, user.gid)
  const asServer = user ? { uid: user.uid, gid: user.gid } : {}

  execFileSync(join(bin, 'initdb'), ['-D', data, '-U', 'tarnel', `--pwfile=${pwfile}`, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync'], {
    ...asServer,
    cwd: base,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  rmSync(pwfile, { force: true })

  const port = options.port ?? (await freePort())
  const settings: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: base,
    max_connections: String(options.maxConnections ?? 300),
    shared_buffers: '128MB',
    log_min_messages: 'warning',
  }
  if (!options.durable) Object.assign(settings, { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' })
  const args = ['-D', data, '-p', String(port), ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])]
  const child: ChildProcess = spawn(join(bin, 'postgres'), args, { ...asServer, cwd: base, stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (d: Buffer) => {
    const text = d.toString()
    stderr = (stderr + text).slice(-4000)
    options.log?.(text)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const urlOf = (database: string) => `postgres://tarnel:${password}@127.0.0.1:${port}/${database}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT') // fast shutdown
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    }
    rmSync(base, { recursive: true, force: true })
  }

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(base, { recursive: true, force: true })
      throw new Error(`PostgreSQL did not start:\n${stderr}`)
    }
    const client = new pg.Client({ connectionString: urlOf('postgres') })
    try {
      await client.connect()
      await client.end()
      break
    } catch (err) {
      await client.end().catch(() => {})
      if (Date.now() > deadline) {
        await stop()
        throw new Error(`PostgreSQL did not answer in time: ${(err as Error).message}\n${stderr}`, { cause: err })
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return { url: urlOf('postgres'), port, urlOf, stop }
}

/** Creates an empty database and returns its address. */
/** Creates a database (a copy of `template` when given, which must have no open connections); answers its address. */
export async function createDatabase(adminUrl: string, name: string, template?: string): Promise<string> {
  for (const n of [name, template ?? name]) if (!/^[a-z_][a-z0-9_]*$/.test(n)) throw new Error(`bad database name ${n}`)
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`create database ${name}${template ? ` template ${template}` : ''}`)
  } finally {
    await client.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`)
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`drop database if exists ${name} with (force)`)
  } finally {
    await client.end()
  }
}
