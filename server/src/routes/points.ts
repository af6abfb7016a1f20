/*
 * Serves the daily sign-in, the list of goods to be had for points, and two paged record lists.
 * The handlers hold no logic of their own: they turn the raw request into an id or a paging value,
 * call one domain function and wrap its result with ok. Whatever belongs to one user is looked up
 * by the id from the login.
 */
import type { FastifyPluginAsync } from 'fastify'
import { healthBeanRecords, integralRecords } from '../domain/points/records.js'
import { signIn, signInRun } from '../domain/points/signIn.js'
import { pointsGoodsPage } from '../domain/points/exchange.js'
import { idOf, pagingOf } from '../domain/search/input.js'
import { ok } from '../http/envelope.js'

/**
 * Query values arrive as text, so both types are allowed here and pagingOf turns them into a
 * usable page.
 */
const pageQuery = { type: 'object', properties: { pageNum: { type: ['string', 'number'] }, pageSize: { type: ['string', 'number'] } } } as const

/** Daily sign-in, the points shop's goods and the caller's points and Tarnel豆 records. */
const points: FastifyPluginAsync = async (app) => {
  // The path's user id is the app's habit; the run is always the caller's.
  app.get('/integral/list/:userId', { preHandler: app.auth, schema: { params: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } } } }, async (request) =>
    ok(await signInRun(app.db, request.user.id)),
  )

  app.post<{ Body: { integralId?: unknown } }>(
    '/sign-in/sign-in',
    { preHandler: app.auth, schema: { body: { type: 'object', properties: { integralId: { type: ['string', 'number'] } } } } },
    async (request) => {
      // The id is checked before signIn runs. A missing body gives idOf undefined, the same as a
      // body without integralId.
      await signIn(app.db, request.user.id, idOf(request.body?.integralId, '签到信息已更新，请重新进入页面'))
      return ok(true, '签到成功')
    },
  )

  // No user id is passed on: a login is needed, but the page does not depend on who asks.
  app.get<{ Querystring: Record<string, unknown> }>('/change-goods/list', { preHandler: app.auth, schema: { querystring: pageQuery } }, async (request) =>
    ok(await pointsGoodsPage(app.db, pagingOf(request.query))),
  )

  app.get<{ Querystring: Record<string, unknown> }>('/integral-record/list', { preHandler: app.auth, schema: { querystring: pageQuery } }, async (request) =>
    ok(await integralRecords(app.db, request.user.id, pagingOf(request.query))),
  )

  app.get<{ Querystring: Record<string, unknown> }>('/health-beans-record/list', { preHandler: app.auth, schema: { querystring: pageQuery } }, async (request) =>
    ok(await healthBeanRecords(app.db, request.user.id, pagingOf(request.query))),
  )
}

export default points
