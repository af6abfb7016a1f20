/*
 * Takes picture uploads and gives back the private ones. An upload is read part by part, its
 * purpose is checked, and storeUpload gets the bytes with the configured limits. A private file is
 * looked up by its key, then access is decided, and only then is it sent.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { notLoggedIn, Refusal } from '../domain/errors.js'
import { isUploadKey } from '../domain/files/storage.js'
import { findUpload, isPurpose, PRIVATE_PURPOSES, storeUpload, type Purpose } from '../domain/files/uploads.js'
import { failure, ok } from '../http/envelope.js'
import { sendStoredFile } from '../domain/files/stores.js'
import { privateUploadAccess } from '../http/uploads.js'

const PURPOSE_WANTED = '参数错误：缺少图片用途 purpose'

/**
 * Picture upload: multipart part `file` and field `purpose` (or `?purpose=`); `data` is the stored
 * picture's address. At most `UPLOAD_DAILY_CAP` a user a day.
 */
const file: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // a `purpose` part of the form, read from the stream below, takes the place of the query's
  const UploadQuery = Type.Object({ purpose: Type.Optional(Type.String({ maxLength: 32 })) })
  app.post('/file/upload', { onRequest: app.auth, schema: { querystring: UploadQuery } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('参数错误：请以 multipart/form-data 上传图片')
    let bytes: Buffer | null = null
    // The type is unknown because a form part can replace the query's string with a value that no
    // schema has checked; isPurpose judges it below.
    let purpose: unknown = request.query.purpose
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (part.fieldname === 'purpose') purpose = part.value
        continue
      }
      if (part.fieldname !== 'file' || bytes) {
        // An extra file still has to be read to its end, or the multipart stream would stall and
        // the loop would never reach the next part. The bytes are thrown away, so the first part
        // named "file" wins.
        await part.toBuffer()
        continue
      }
      bytes = await part.toBuffer()
    }
    // The checks wait until the loop has ended because the purpose part may come after the file.
    if (!bytes) throw new Refusal('参数错误：缺少 file')
    if (purpose === undefined || purpose === '') throw new Refusal(PURPOSE_WANTED)
    if (!isPurpose(purpose)) throw new Refusal('参数错误：图片用途不正确')
    const settings = { limits: { maxSide: app.config.uploadMaxSide, maxPixels: app.config.uploadMaxPixels }, dailyCap: app.config.uploadDailyCap }
    return ok(await storeUpload(app.db, app.uploads, request.user.id, purpose as Purpose, bytes, settings), '上传成功')
  })

  // Identity cards, licences, contracts and invoices: only their owner, the admin key or an operator.
  const PrivateParams = Type.Object({ month: Type.String(), file: Type.String() })
  app.get('/file/private/:month/:file', { schema: { params: PrivateParams } }, async (request, reply) => {
    const name = `private/${request.params.month}/${request.params.file}`
    // The name is built from the path, so its form is checked before it is used as a key. A
    // malformed one counts as not found.
    const found = isUploadKey(name) ? await findUpload(app.db, name) : undefined
    // A record whose purpose is not private is treated as missing, so this route does not serve
    // it.
    const upload = found && PRIVATE_PURPOSES.has(found.purpose as Purpose) ? found : undefined
    const access = await privateUploadAccess(app, request, upload)
    // The login refusal comes before the 404, so a client judged not logged in gets the same
    // answer whether or not the file exists.
    if (access === 'not-logged-in') throw notLoggedIn('请先登录')
    if (!upload) throw new Refusal('文件不存在', { code: 404, status: 404 })
    if (access === 'not-yours') throw new Refusal('无权查看该图片', { code: 403, status: 403 })
    // The record can exist while the store has no file for it; a null or undefined result then
    // becomes a 404.
    return (await sendStoredFile(request, reply, app.uploads, name, 'private, no-store')) ?? reply.status(404).send(failure(404, '文件不存在'))
  })
}

export default file
