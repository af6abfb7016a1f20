import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../../domain/errors.js'
import { checkImage } from '../../domain/files/images.js'
import { storeFile } from '../../domain/files/storage.js'
import { ok } from '../../http/envelope.js'

/** Goods and content pictures: multipart part `file`, checked by content and size like every upload; `data` is the address. */
const upload: FastifyPluginAsync = async (app) => {
  app.post('/upload', { config: { area: 'operations' } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请以 multipart/form-data 上传图片')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new Refusal('缺少 file')
    const bytes = await part.toBuffer()
    const ext = checkImage(bytes)
    return ok(await storeFile(app.uploads, bytes, ext), '上传成功')
  })
}

export default upload
