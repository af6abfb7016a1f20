/*
 * Handles console login, logout and the caller's own account. Login is public, so the onRequest
 * hook returns before setting request.actor; the other routes need a bearer and can read it. That
 * actor is either an operator or the admin key, and as the key has no account, those handlers
 * branch on actor.kind.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Refusal } from '../../domain/errors.js'
import { changeOwnPassword, getOperator, loginOperator, logoutOperator } from '../../domain/operators/accounts.js'
import { ok } from '../../http/envelope.js'
import { bearer } from '../scope.js'

/** Console login, logout, the caller's own account. */
const session: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/login',
    {
      config: { area: 'public' },
      schema: { body: Type.Object({ loginName: Type.String({ minLength: 1, maxLength: 32 }), password: Type.String({ minLength: 1, maxLength: 64 }) }) },
    },
    async (request) => ok(await loginOperator(app.db, request.body.loginName, request.body.password), '登录成功'),
  )

  app.post('/logout', { config: { area: 'any' } }, async (request) => {
    // The key has no login to end, so logout simply answers success for it.
    if (request.actor.kind === 'operator') await logoutOperator(app.db, bearer(request))
    return ok(null, '已退出登录')
  })

  app.get('/me', { config: { area: 'any' } }, async (request) => {
    const actor = request.actor
    // Takes the place of an account record for the key. Its id 0 lies below the minimum of 1 in
    // IdParams, so the operator routes cannot address it.
    if (actor.kind !== 'operator') return ok({ id: 0, loginName: 'key', displayName: '管理员密钥', role: 'owner', disabled: false, createTime: '' })
    return ok(await getOperator(app.db, actor.id))
  })

  app.post(
    '/me/password',
    {
      config: { area: 'any' },
      schema: { body: Type.Object({ oldPassword: Type.String({ minLength: 1, maxLength: 64 }), newPassword: Type.String({ minLength: 8, maxLength: 64 }) }) },
    },
    async (request) => {
      const actor = request.actor
      // Must come before the call: it refuses the key and narrows actor to an operator.
      if (actor.kind !== 'operator') throw new Refusal('管理员密钥没有密码')
      await changeOwnPassword(app.db, actor, request.body.oldPassword, request.body.newPassword)
      return ok(null, '密码已修改，请重新登录')
    },
  )
}

export default session
