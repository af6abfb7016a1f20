import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Refusal } from '../domain/errors.js'
import { qualificationFile, qualificationList } from '../domain/qualification/index.js'
import { ok } from '../http/envelope.js'

/**
 * A file answer is read by a downloader that looks only at the HTTP status, so a refusal must not
 * come with status 200 (it would be saved as the picture).
 */
function withHttpStatus(err: unknown): unknown {
  if (!(err instanceof Refusal) || err.status !== 200) return err
  return new Refusal(err.message, { code: err.code, status: err.code === 401 ? 401 : 403 })
}

const UserId = Type.String({ maxLength: 32 })

/** The caller's business qualifications: the list of file addresses, and each file behind the login. */
const qualification: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/qualification/:userId',
    { onRequest: app.auth, schema: { params: Type.Object({ userId: UserId }) } },
    async (request) => ok(await qualificationList(app.db, request.user.id, request.params.userId)),
  )

  app.get(
    '/qualification/:userId/:name',
    {
      preHandler: async function (request, reply) {
        try {
          await app.auth.call(this, request, reply)
        } catch (err) {
          throw withHttpStatus(err)
        }
      },
      schema: { params: Type.Object({ userId: UserId, name: Type.String({ maxLength: 64 }) }) },
    },
    async (request, reply) => {
      const file = await qualificationFile(app.db, app.uploads, request.user.id, request.params.userId, request.params.name).catch((err: unknown) => {
        throw withHttpStatus(err)
      })
      return reply
        .header('content-type', file.contentType)
        .header('content-disposition', `attachment; filename="${request.params.name}"; filename*=UTF-8''${encodeURIComponent(file.downloadName)}`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(file.bytes)
    },
  )
}

export default qualification
