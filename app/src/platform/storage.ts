import { isNative } from './native/detect'

/**
 * Device key-value storage. Values are kept as JSON text under their key (localStorage in the browser),
 * so `setSync('userInfo', record)` stores `JSON.stringify(record)`. A stored text that is not JSON is
 * read back as that raw text; a missing key reads as `undefined`.
 */
export interface KeyValueStorage {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

const memory = new Map<string, string>()

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage blocked (private mode, sandboxed frame): fall back to memory
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  }
}

function getSync(key: string): unknown {
  let raw: string | null
  try {
    raw = backend().getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

function setSync(key: string, value: unknown): void {
  try {
    backend().setItem(key, JSON.stringify(value === undefined ? null : value))
  } catch {
    // a full or blocked storage is not reported, like the platform's own write
  }
}

function removeSync(key: string): void {
  try {
    backend().removeItem(key)
  } catch {
    // ignored
  }
}

// In the native shell every write is also kept in the app's preferences (see native/storage.ts).
const preferences = () => import('./native').then((m) => m.nativePreferences)

function mirror(key: string): void {
  if (!isNative()) return
  let raw: string | null = null
  try {
    raw = backend().getItem(key)
  } catch {
    return
  }
  void preferences()
    .then((p) => (raw === null ? p.remove(key) : p.set(key, raw)))
    .catch(() => undefined)
}

async function nativeGet(key: string): Promise<unknown> {
  const local = getSync(key)
  if (local !== undefined) return local
  const raw = await (await preferences()).get(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export const storage: KeyValueStorage = {
  getSync,
  setSync: (key, value) => {
    setSync(key, value)
    mirror(key)
  },
  removeSync: (key) => {
    removeSync(key)
    mirror(key)
  },
  get: (key) => (isNative() ? nativeGet(key) : Promise.resolve().then(() => getSync(key))),
  set: (key, value) => Promise.resolve().then(() => storage.setSync(key, value)),
  remove: (key) => Promise.resolve().then(() => storage.removeSync(key)),
}

/** Native shell only: puts back into the WebView's storage what the system cleared from it. */
export async function restoreNativeStorage(): Promise<void> {
  if (!isNative()) return
  await (await preferences()).restoreInto(backend())
}

/** A stored record read as a plain object, or undefined when the key holds anything else. */
export function readRecord(key: string): Record<string, unknown> | undefined {
  let value = getSync(key)
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return undefined
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}
