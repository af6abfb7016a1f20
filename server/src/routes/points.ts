/*
 * Serves the daily sign-in, the goods of the points shop and two lists of records. Each route runs
 * app.auth, and all but the goods list pass the logged-in user's id to the domain. The three paged
 * lists share one query schema and go through pagingOf.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { healthBeanRecords, integralRecords } from '../domain/points/records.js'
import { signIn, signInRun } from '../domain/points/signIn.js'
import { pointsGoodsPage } from '../domain/points/exchange.js'
import { pagingOf } from '../domain/search/input.js'
import { ok } from '../http/envelope.js'
import { Id, PagedQuery, Unused } from '../http/schemas.js'

const PageQuery = PagedQuery()

/** Daily sign-in, the points shop's goods and the caller's points and Tarnel豆 records. */
const points: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // The path's user id is the app's habit; the run is always the caller's.
  app.get('/integral/list/:userId', { onRequest: app.auth, schema: { params: Type.Object({ userId: Unused }) } }, async (request) =>
    ok(await signInRun(app.db, request.user.id)),
  )

  // The client sends back the id of the sign-in entry it was shown, and the message for an invalid
  // id asks the user to open the page again.
  app.post('/sign-in/sign-in', { onRequest: app.auth, schema: { body: Type.Object({ integralId: Id('签到信息已更新，请重新进入页面') }) } }, async (request) => {
    // The result is dropped, so success is answered whenever signIn does not throw.
    await signIn(app.db, request.user.id, request.body.integralId)
    return ok(true, '签到成功')
  })

  // No user id is passed, so the page of goods does not depend on who asks.
  app.get('/change-goods/list', { onRequest: app.auth, schema: { querystring: PageQuery } }, async (request) => ok(await pointsGoodsPage(app.db, pagingOf(request.query))))

  app.get('/integral-record/list', { onRequest: app.auth, schema: { querystring: PageQuery } }, async (request) =>
    ok(await integralRecords(app.db, request.user.id, pagingOf(request.query))),
  )

  // Differs from the route above in the domain function alone; the user and paging are handled
  // alike.
  app.get('/health-beans-record/list', { onRequest: app.auth, schema: { querystring: PageQuery } }, async (request) =>
    ok(await healthBeanRecords(app.db, request.user.id, pagingOf(request.query))),
  )
}

export default points
