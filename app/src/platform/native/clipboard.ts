import { Clipboard } from '@capacitor/clipboard'

/** The system clipboard through the Capacitor plugin. */
export const nativeClipboard = {
  async setData(text: string): Promise<void> {
    await Clipboard.write({ string: text })
  },
  async getData(): Promise<string> {
    const { value } = await Clipboard.read()
    return value
  },
}
