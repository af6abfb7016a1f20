/*
 * Lets the logged-in user set, list and delete their collected goods. Each handler takes the
 * user's id from caller(request) and passes it to the domain function along with the input.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { Flag, Id, IdParams, isOn, PagedQuery } from '../http/schemas.js'
import { deleteCollect, listCollects, setCollect } from '../domain/collect/collects.js'
import { pagingOf } from '../domain/search/input.js'

export default async function collectRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // Despite its path this route works both ways: isOn turns status into the boolean that
  // setCollect receives, so it can add as well as cancel.
  app.post(
    '/collect/cancel',
    { onRequest: app.auth, schema: { body: Type.Object({ goodsId: Id('商品不存在'), status: Flag('收藏状态无效') }) } },
    async (request) => ok(await setCollect(app.db, caller(request).id, request.body.goodsId, isOn(request.body.status))),
  )

  app.get('/collect/list', { onRequest: app.auth, schema: { querystring: PagedQuery() } }, async (request) => {
    const user = caller(request)
    return ok(await listCollects(app.db, user.id, user.member, pagingOf(request.query)))
  })

  // The id here is that of a collect, whereas the route above takes a goods id.
  app.get('/collect/del/:id', { onRequest: app.auth, schema: { params: IdParams('id', '收藏不存在') } }, async (request) =>
    ok(await deleteCollect(app.db, caller(request).id, request.params.id)),
  )
}
