import { Preferences } from '@capacitor/preferences'

// The synchronous calls keep using the WebView's localStorage; every write is copied to the app's
// preferences, which the system never clears, and the asynchronous reads come from there.
export const nativePreferences = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value
  },
  async set(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw })
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  },
  /** Copies the preferences back into localStorage where the WebView lost them (restored app, cleared cache). */
  async restoreInto(target: Pick<Storage, 'getItem' | 'setItem'>): Promise<void> {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      if (target.getItem(key) !== null) continue
      const { value } = await Preferences.get({ key })
      if (value !== null) target.setItem(key, value)
    }
  },
}
