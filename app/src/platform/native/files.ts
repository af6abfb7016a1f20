import { Directory, Filesystem } from '@capacitor/filesystem'

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Writes a local file (blob: or web path) into the app's documents; resolves with the saved file's URI. */
export async function nativeSaveFile(path: string, fileName: string): Promise<string> {
  const blob = await (await fetch(path)).blob()
  const safe = fileName.replace(/[\\/:*?"<>|]+/g, '_') || 'file'
  const { uri } = await Filesystem.writeFile({ path: `Tarnel/${Date.now()}-${safe}`, data: await base64Of(blob), directory: Directory.Documents, recursive: true })
  return uri
}
