import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Refusal } from '../domain/errors.js'
import { NO_FILE, NOT_YOURS, qualificationFile, qualificationList } from '../domain/qualification/index.js'
import { ok } from '../http/envelope.js'
import { validationMessage } from '../http/errors.js'
import { Id } from '../http/schemas.js'

/**
 * A file answer is read by a downloader that looks only at the HTTP status, so a refusal must not
 * come with status 200 (it would be saved as the picture).
 */
function withHttpStatus(err: unknown): unknown {
  if (!(err instanceof Refusal) || err.status !== 200) return err
  return new Refusal(err.message, { code: err.code, status: err.code === 401 ? 401 : 403 })
}

// the path's user id must be the caller's own
const UserId = Id(NOT_YOURS)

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
      // the login is checked before the path, and a bad path is refused with an HTTP status as well
      attachValidation: true,
      preHandler: async function (request, reply) {
        try {
          await app.auth.call(this, request, reply)
        } catch (err) {
          throw withHttpStatus(err)
        }
        const invalid = request.validationError
        if (invalid) {
          const msg = validationMessage(invalid.validation as Parameters<typeof validationMessage>[0])
          throw new Refusal(msg, { status: msg === NO_FILE ? 404 : 403 })
        }
      },
      schema: { params: Type.Object({ userId: UserId, name: Type.String({ maxLength: 64, errorMessage: NO_FILE }) }) },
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
