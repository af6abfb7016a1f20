import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { platformLicenses, userInfo } from '../domain/accounts/userInfo.js'
import { alterProfile, updatePassword } from '../domain/accounts/users.js'
import { requestToken } from '../http/auth.js'
import { revokeSession } from '../domain/accounts/sessions.js'
import { ok } from '../http/envelope.js'
import { Unused } from '../http/schemas.js'

const Password = Type.String({ maxLength: 64 })

const user: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // The path id is the app's copy of its own id; the record is always the caller's.
  app.get('/api/user/info/:userId', { onRequest: app.auth, schema: { params: Type.Object({ userId: Unused }) } }, async (request) =>
    ok(await userInfo(app.db, request.user.id)),
  )

  app.post(
    '/api/user/alter',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          header: Type.Optional(Type.String({ maxLength: 512 })),
          nickname: Type.Optional(Type.String({ maxLength: 64 })),
          sex: Type.Optional(Type.Integer()),
        }),
      },
    },
    async (request) => {
      await alterProfile(app.db, request.user.id, request.body)
      return ok(null, '保存成功')
    },
  )

  app.post(
    '/api/user/password-update',
    { onRequest: app.auth, schema: { body: Type.Object({ pwd: Password, newPwd: Password, repetitionNewPwd: Password }) } },
    async (request) => {
      await updatePassword(app.db, request.user.id, request.body, requestToken(request), request.ip)
      return ok(null, '密码修改成功')
    },
  )

  // Ends the caller's own session. Open to stale tokens too, so logging out always succeeds; other
  // sessions of the same user (other phones) stay.
  app.post('/api/user/logout', async (request) => {
    const token = requestToken(request)
    if (token) await revokeSession(app.db, token)
    return ok(true, '退出成功')
  })

  app.get('/api/user/find-license', async () => ok(await platformLicenses(app.db)))
}

export default user
