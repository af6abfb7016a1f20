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
import { adminUser, findUser, listUsers, type UserChanges } from '../domain/accounts/admin.js'
import { changeUserAs, deleteUserAs } from '../domain/backoffice/members.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { ok } from '../http/envelope.js'

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } } as const
const int = { type: 'integer' } as const
const changes = {
  type: 'object',
  additionalProperties: false,
  properties: {
    member: int,
    infoMember: int,
    areaManager: int,
    parentPhone: { type: 'string', maxLength: 20 },
    extenderPhone: { type: 'string', maxLength: 20 },
    healthBeans: int,
    integral: int,
    profitAmount: int,
    amountWithdrawn: int,
    buttonStatus: int,
    vipExpire: { type: 'string', maxLength: 10 },
  },
} as const

const users: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone?: string } }>(
    '/users',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } } } },
    async (request) => ok(await listUsers(app.db, request.query.phone)),
  )

  app.get<{ Params: { id: string } }>('/users/:id', { schema: { params: idParam } }, async (request) => {
    const u = await findUser(app.db, request.params.id)
    return ok(await adminUser(app.db, u.id))
  })

  app.post<{ Params: { id: string }; Body: UserChanges }>('/users/:id', { schema: { params: idParam, body: changes } }, async (request) => {
    const u = await findUser(app.db, request.params.id)
    return ok(await changeUserAs(app.db, KEY_ACTOR, u.id, request.body), '已保存')
  })

  app.delete<{ Params: { id: string } }>('/users/:id', { schema: { params: idParam } }, async (request) => {
    const u = await findUser(app.db, request.params.id)
    await deleteUserAs(app.db, KEY_ACTOR, u.id)
    return ok(null, '已删除')
  })
}

export default users
