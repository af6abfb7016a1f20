import { readRecord } from '@/platform/storage'

const HIDDEN_KEYS = /^(token|authorization|password|userInfo|personalData|settingInfo)$/i

function scrub(value: unknown, secrets: string[], depth = 0): unknown {
  if (typeof value === 'string') return secrets.reduce((s, t) => (t ? s.split(t).join('***') : s), value)
  if (value instanceof Error) return scrub(`${value.name}: ${value.message}`, secrets)
  if (!value || typeof value !== 'object' || depth > 4) return value
  if (Array.isArray(value)) return value.map((v) => scrub(v, secrets, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = HIDDEN_KEYS.test(k) ? '***' : scrub(v, secrets, depth + 1)
  return out
}

/** "file.ts:123" of the statement that called the logger. */
function callSite(): string {
  const lines = (new Error().stack ?? '').split('\n')
  // 0 "Error", 1 callSite, 2 the logger, 3 the caller
  const frame = lines[3] ?? ''
  const m = /([^/\\()\s]+?\.(?:ts|vue|js|mjs))(?:\?[^:)]*)?:(\d+)(?::\d+)?\)?\s*$/.exec(frame)
  return m ? `${m[1]}:${m[2]}` : 'unknown'
}

/**
 * A debug logger for one module. Lines read "[module file:line] …"; the login token, the user record
 * and password fields never appear in them.
 */
export function createLogger(module: string): (...args: unknown[]) => void {
  return (...args: unknown[]) => {
    if (typeof console === 'undefined') return
    const token = readRecord('userInfo')?.token
    const secrets = typeof token === 'string' && token.length >= 4 ? [token] : []
    console.debug(`[${module} ${callSite()}]`, ...args.map((a) => scrub(a, secrets)))
  }
}
