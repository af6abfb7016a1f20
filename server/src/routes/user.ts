import type { FastifyPluginAsync } from 'fastify'
import { platformLicenses, userInfo } from '../domain/accounts/userInfo.js'
import { alterProfile, updatePassword } from '../domain/accounts/users.js'
import { requestToken } from '../http/auth.js'
import { revokeSession } from '../domain/accounts/sessions.js'
import { ok } from '../http/envelope.js'

const user: FastifyPluginAsync = async (app) => {
  // The path id is the app's copy of its own id; the record is always the caller's.
  app.get('/api/user/info/:userId', { preHandler: app.auth, schema: { params: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } } } }, async (request) =>
    ok(await userInfo(app.db, request.user.id)),
  )

  app.post<{ Body: { header?: string; nickname?: string; sex?: number } }>(
    '/api/user/alter',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          properties: { header: { type: 'string', maxLength: 512 }, nickname: { type: 'string', maxLength: 64 }, sex: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      await alterProfile(app.db, request.user.id, request.body)
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: { pwd: string; newPwd: string; repetitionNewPwd: string } }>(
    '/api/user/password-update',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          required: ['pwd', 'newPwd', 'repetitionNewPwd'],
          properties: { pwd: { type: 'string', maxLength: 64 }, newPwd: { type: 'string', maxLength: 64 }, repetitionNewPwd: { type: 'string', maxLength: 64 } },
        },
      },
    },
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
