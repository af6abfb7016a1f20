/**
 * Admin API for users (`Authorization: Bearer <ADMIN_KEY>`; answers are envelopes):
 *   GET    /admin/users?phone=     users (id, phone, nickname, member, infoMember, areaManager, …)
 *   GET    /admin/users/:id        one user (id or phone): the user-info record + `memberLevel`
 *   POST   /admin/users/:id        set any of member, infoMember, areaManager, parentPhone,
 *                                  extenderPhone, healthBeans, integral, profitAmount,
 *                                  amountWithdrawn, buttonStatus, vipExpire; answers the user
 *   DELETE /admin/users/:id        delete the user (its tokens answer "用户信息不存在")
 * Other areas add their reviews as their own files in this folder (default-exported plugins,
 * registered under /admin behind the key); CLI commands go in `<area>.cli.ts` (see cli.ts).
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { adminUser, findUser, listUsers } from '../domain/accounts/admin.js'
import { changeUserAs, deleteUserAs } from '../domain/backoffice/members.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { ok } from '../http/envelope.js'
import { Id } from '../http/schemas.js'

// a user is named by id or by phone
const UserParams = Type.Object({ id: Type.Union([Id('用户不存在'), Type.String({ pattern: '^\\d{11}$' })], { errorMessage: '用户不存在' }) })
const Int = Type.Optional(Type.Integer())
const Phone = Type.Optional(Type.String({ maxLength: 20 }))
const Changes = Type.Object(
  {
    member: Int,
    infoMember: Int,
    areaManager: Int,
    parentPhone: Phone,
    extenderPhone: Phone,
    healthBeans: Int,
    integral: Int,
    profitAmount: Int,
    amountWithdrawn: Int,
    buttonStatus: Int,
    vipExpire: Type.Optional(Type.String({ maxLength: 10 })),
  },
  { additionalProperties: false },
)

const users: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/users',
    { schema: { querystring: Type.Object({ phone: Phone }) } },
    async (request) => ok(await listUsers(app.db, request.query.phone)),
  )

  app.get('/users/:id', { schema: { params: UserParams } }, async (request) => {
    const u = await findUser(app.db, request.params.id)
    return ok(await adminUser(app.db, u.id))
  })

  app.post('/users/:id', { schema: { params: UserParams, body: Changes } }, async (request) => {
    const u = await findUser(app.db, request.params.id)
    return ok(await changeUserAs(app.db, KEY_ACTOR, u.id, request.body), '已保存')
  })

  app.delete('/users/:id', { schema: { params: UserParams } }, async (request) => {
    const u = await findUser(app.db, request.params.id)
    await deleteUserAs(app.db, KEY_ACTOR, u.id)
    return ok(null, '已删除')
  })
}

export default users
