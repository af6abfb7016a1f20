// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Stands in for the device's preferences; it outlives `localStorage.clear()`, which is how the
 * tests imitate a WebView that lost its data.
 */
const prefs = new Map<string, string>()
const clipboardWrites: string[] = []

// Replaces the module that the platform files import as './native', so no Capacitor plugin is
// loaded.
vi.mock('./index', () => ({
  nativePreferences: {
    get: async (key: string) => prefs.get(key) ?? null,
    set: async (key: string, raw: string) => void prefs.set(key, raw),
    remove: async (key: string) => void prefs.delete(key),
    restoreInto: async (target: Storage) => {
      // Fills in only the keys that are absent, so a value already in the target is kept.
      for (const [k, v] of prefs) if (target.getItem(k) === null) target.setItem(k, v)
    },
  },
  nativeClipboard: { setData: async (t: string) => void clipboardWrites.push(t), getData: async () => 'from-native' },
}))

/**
 * `isNative` reads this global on each call, so a test can switch sides without loading the
 * modules again.
 */
const native = (on: boolean) => ((window as unknown as { Capacitor?: unknown }).Capacitor = on ? { isNativePlatform: () => true } : undefined)
/**
 * `setSync` and `removeSync` return before the native write is done; a zero timer lets the pending
 * promise callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('platform layer inside the native shell', () => {
  beforeEach(() => {
    prefs.clear()
    clipboardWrites.length = 0
    localStorage.clear()
  })
  afterEach(() => native(false))

  it('storage keeps every write in the preferences and reads them back when the WebView lost them', async () => {
    native(true)
    const { storage, restoreNativeStorage } = await import('../storage')
    storage.setSync('userInfo', { id: 7 })
    await settle()
    expect(prefs.get('userInfo')).toBe('{"id":7}')
    localStorage.clear()
    // With localStorage empty, the asynchronous read still finds the value in the preferences. The
    // synchronous read below can only be checked after the restore has copied it back.
    expect(await storage.get('userInfo')).toEqual({ id: 7 })
    await restoreNativeStorage()
    expect(storage.getSync('userInfo')).toEqual({ id: 7 })
    storage.removeSync('userInfo')
    await settle()
    expect(prefs.has('userInfo')).toBe(false)
  })

  it('in the browser nothing goes to the native side', async () => {
    native(false)
    const { storage } = await import('../storage')
    storage.setSync('k', 1)
    await settle()
    expect(prefs.size).toBe(0)
    expect(await storage.get('k')).toBe(1)
  })

  it('the clipboard uses the native plugin in the shell', async () => {
    native(true)
    const { clipboard } = await import('../clipboard')
    await clipboard.setData('订单号 123')
    expect(clipboardWrites).toEqual(['订单号 123'])
    expect(await clipboard.getData()).toBe('from-native')
  })
})
