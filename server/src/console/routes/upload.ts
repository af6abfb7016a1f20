import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../../domain/errors.js'
import { storeShopPicture } from '../../domain/files/uploads.js'
import { ok } from '../../http/envelope.js'

/** Goods and content pictures: multipart part `file`, decoded and re-encoded like every upload; `data` is the address. */
const upload: FastifyPluginAsync = async (app) => {
  app.post('/upload', { config: { area: 'operations' } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请以 multipart/form-data 上传图片')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new Refusal('缺少 file')
    const bytes = await part.toBuffer()
    return ok(await storeShopPicture(app.uploads, bytes, { maxSide: app.config.uploadMaxSide, maxPixels: app.config.uploadMaxPixels }), '上传成功')
  })
}

export default upload
