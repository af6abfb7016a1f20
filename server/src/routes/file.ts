import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { checkImage } from '../domain/files/images.js'
import { storeUserPicture } from '../domain/files/quota.js'
import { ok } from '../http/envelope.js'

/** Picture upload: multipart part `file`; `data` is the stored picture's address. At most `UPLOAD_DAILY_CAP` a user a day. */
const file: FastifyPluginAsync = async (app) => {
  app.post('/file/upload', { preHandler: app.auth }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('参数错误：请以 multipart/form-data 上传图片')
    let bytes: Buffer | null = null
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || bytes) {
        await part.toBuffer()
        continue
      }
      bytes = await part.toBuffer()
    }
    if (!bytes) throw new Refusal('参数错误：缺少 file')
    const ext = checkImage(bytes)
    return ok(await storeUserPicture(app.db, app.uploads, request.user.id, app.config.uploadDailyCap, bytes, ext), '上传成功')
  })
}

export default file
