// Where a server's CPU time goes during each load: reads the V8 CPU profile a server wrote
// (`node --cpu-prof`) and sums the self time of its samples into groups (SQLite and its commits, query building,
// serialisation, Fastify, Node's HTTP, GC, ...) for the time window of every load. The profile's
// timestamps and process.hrtime share the monotonic clock, so windows taken in the bench process
// select the server's samples.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string }
  children?: number[]
}

interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** A load's time window in microseconds of the monotonic clock. */
export interface ProfileWindow {
  name: string
  from: number
  to: number
}

export const nowMicros = (): number => Number(process.hrtime.bigint() / 1000n)

const PACKAGE_GROUPS: Array<[RegExp, string]> = [
  // the driver's functions do little but call better-sqlite3, whose native work counts as theirs
  [/\/better-sqlite3\/|\/kysely\/.*\/sqlite-driver\.js$/, 'SQLite'],
  [/\/kysely\//, 'Kysely (query building, driver glue)'],
  [/\/fast-json-stringify\//, 'serialisation'],
  [/\/(ajv|ajv-formats|typebox|@sinclair)\//, 'validation (Ajv)'],
  [/\/(fastify|find-my-way|avvio|light-my-request|@fastify|fast-querystring|fast-decode-uri-component|pino|abstract-logging|process-warning|toad-cache|content-type|secure-json-parse|rfdc)\//, 'Fastify'],
]

function groupOfFrame(functionName: string, url: string): string | undefined {
  if (functionName === '(garbage collector)') return 'GC'
  if (functionName === '(idle)') return 'idle'
  if (functionName === '(program)') return 'V8 / native, not attributed'
  if (url === '') return undefined
  if (/serializ|stringify/i.test(functionName) && /\/fastify\//.test(url)) return 'serialisation'
  for (const [re, group] of PACKAGE_GROUPS) if (re.test(url)) return group
  if (/\/server\/src\//.test(url)) return 'app code (server/src)'
  if (/node:internal\/(http|streams|stream_base|net)|node:(_http|net|stream|http)/.test(url) || /node:internal\/(deps\/)?(llhttp|undici)/.test(url)) return 'Node HTTP, sockets, streams'
  if (url.startsWith('node:')) return 'Node internals (timers, promises, ...)'
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  return pkg ? `package ${pkg[1]}` : 'other'
}

/** Self time (ms) in one load's window, by group and, for the app's own code, by function. */
export interface WindowSummary {
  groups: Map<string, number>
  appFunctions: Map<string, number>
}

const APP_GROUP = 'app code (server/src)'
// better-sqlite3's native work under the commit of a transaction: writing the WAL, and now and then a checkpoint
const COMMIT_GROUP = 'SQLite commit'

/** Self time of each group in each window; native frames count for the nearest caller with a source. */
export function summariseProfile(profile: CpuProfile, windows: ProfileWindow[]): Map<string, WindowSummary> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const groupOf = new Map<number, string>()
  const resolve = (id: number): string => {
    const known = groupOf.get(id)
    if (known) return known
    const node = byId.get(id)!
    let group = groupOfFrame(node.callFrame.functionName, node.callFrame.url)
    if (!group) {
      const up = parent.get(id)
      // a builtin called from JSON.stringify's caller etc.; at the root, native work of V8 itself
      group = up === undefined || byId.get(up)!.callFrame.functionName === '(root)' ? 'V8 / native, not attributed' : resolve(up)
    }
    groupOf.set(id, group)
    return group
  }
  const underCommit = new Map<number, boolean>()
  const inCommit = (id: number): boolean => {
    const known = underCommit.get(id)
    if (known !== undefined) return known
    const node = byId.get(id)!
    const up = parent.get(id)
    const yes = (node.callFrame.functionName === 'commitTransaction' && /\/kysely\//.test(node.callFrame.url)) || (up !== undefined && inCommit(up))
    underCommit.set(id, yes)
    return yes
  }
  const out = new Map<string, WindowSummary>(windows.map((w) => [w.name, { groups: new Map(), appFunctions: new Map() }]))
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    // a sample's delta is the time since the previous one: it is charged to this sample
    const w = windows.find((x) => t >= x.from && t <= x.to)
    if (!w) continue
    const id = profile.samples[i]
    let g = resolve(id)
    if (g === 'SQLite' && inCommit(id)) g = COMMIT_GROUP
    const m = out.get(w.name)!
    const ms = profile.timeDeltas[i] / 1000
    m.groups.set(g, (m.groups.get(g) ?? 0) + ms)
    if (g === APP_GROUP) {
      const { functionName, url } = byId.get(id)!.callFrame
      const fn = `${functionName || '(anonymous)'} (${url.replace(/^.*\/server\/src\//, '')})`
      m.appFunctions.set(fn, (m.appFunctions.get(fn) ?? 0) + ms)
    }
  }
  return out
}

const shares = (entries: Iterable<[string, number]>, busy: number, least: number): string =>
  [...entries]
    .filter(([, ms]) => ms >= least)
    .sort((a, b) => b[1] - a[1])
    .map(([g, ms]) => `${g} ${((100 * ms) / busy).toFixed(0)}%`)
    .join(', ')

/** Prints, for each window, the busy groups by share of busy time (idle left out). */
export function printProfile(dir: string, windows: ProfileWindow[], log: (line: string) => void = console.log): void {
  // one file per thread, CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile: the main thread is 0 (the others are loaders)
  const file = readdirSync(dir).find((f) => /^CPU\.\d+\.\d+\.\d+\.0\.\d+\.cpuprofile$/.test(f))
  if (!file) return log(`  (no CPU profile of the main thread in ${dir})`)
  {
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as CpuProfile
    const summary = summariseProfile(profile, windows)
    log(`  CPU profile ${join(dir, file)}`)
    for (const [name, { groups, appFunctions }] of summary) {
      const busy = [...groups].filter(([g]) => g !== 'idle').reduce((s, [, ms]) => s + ms, 0)
      if (busy === 0) continue
      const idle = groups.get('idle') ?? 0
      const parts = shares([...groups].filter(([g]) => g !== 'idle'), busy, busy / 200)
      log(`  ${name.trim()}: busy ${busy.toFixed(0)} ms, idle ${idle.toFixed(0)} ms: ${parts}`)
      // the self time of the app's functions, where they take a share worth naming
      const app = shares(appFunctions, busy, busy / 100)
      if (app) log(`    app code by function: ${app}`)
    }
  }
}
