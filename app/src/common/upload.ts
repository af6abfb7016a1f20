import { upload } from '@/platform/transfer'
import { useStore } from '@/store'
import { authHeader } from './authHeader'
import { createLogger } from './log'
import { msg } from './services'

const log = createLogger('upload')

/** What a picture is for; the server keeps it with the picture and takes it only into a fitting record. */
export type UploadPurpose = 'avatar' | 'stick' | 'evaluation' | 'identity' | 'licence' | 'contract' | 'invoice'

export const UPLOAD_FAILED = '图片上传失败，请检查网络后重试'

interface UploadAnswer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function envelopeOf(text: string): UploadAnswer | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as UploadAnswer) : null
  } catch {
    return null // not an envelope (a proxy's error page)
  }
}

/**
 * Uploads one local picture to `requestUrl + "/file/upload"` (part `file`, field `purpose`, header
 * `Authorization`). Resolves with the stored picture's address (`data` of an accepted answer), or
 * undefined when the upload failed; the server's refusal ("图片过大…", "只能上传…") or a network
 * message is shown.
 */
export async function uploadPicture(localPath: string, purpose: UploadPurpose): Promise<string | undefined> {
  const store = useStore()
  const token = store.userInfo.token
  let text: string
  try {
    const res = await upload({
      url: `${store.requestUrl}/file/upload`,
      filePath: localPath,
      name: 'file',
      formData: { purpose },
      headers: authHeader(token),
    })
    text = res.data
  } catch (err) {
    log('upload failed', err)
    msg(UPLOAD_FAILED)
    return undefined
  }
  const body = envelopeOf(text)
  if (body && Number(body.code) === 200 && typeof body.data === 'string' && body.data) return body.data
  msg(body && typeof body.msg === 'string' && body.msg ? body.msg : UPLOAD_FAILED)
  return undefined
}

/** Uploads pictures one by one; the addresses keep the order of `paths`, failed ones are left out. */
export async function uploadPictures(paths: string[], purpose: UploadPurpose): Promise<string[]> {
  const out: string[] = []
  for (const p of paths) {
    const url = await uploadPicture(p, purpose)
    if (url !== undefined) out.push(url)
  }
  return out
}
