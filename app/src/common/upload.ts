import { upload } from '@/platform/transfer'
import { useStore } from '@/store'
import { createLogger } from './log'

const log = createLogger('upload')

/**
 * Uploads one local picture to `requestUrl + "/file/upload"` (part `file`, header `Authorization`).
 * Resolves with the stored picture's address (`data` of the answer), or undefined when the upload
 * failed; failures show nothing.
 */
export async function uploadPicture(localPath: string): Promise<string | undefined> {
  const store = useStore()
  const token = store.userInfo.token
  try {
    const res = await upload({
      url: `${store.requestUrl}/file/upload`,
      filePath: localPath,
      name: 'file',
      headers: typeof token === 'string' && token ? { Authorization: token } : {},
    })
    const body = JSON.parse(res.data) as { data?: unknown }
    return typeof body?.data === 'string' && body.data ? body.data : undefined
  } catch (err) {
    log('upload failed', err)
    return undefined
  }
}

/** Uploads pictures one by one; the addresses keep the order of `paths`, failed ones are left out. */
export async function uploadPictures(paths: string[]): Promise<string[]> {
  const out: string[] = []
  for (const p of paths) {
    const url = await uploadPicture(p)
    if (url !== undefined) out.push(url)
  }
  return out
}
