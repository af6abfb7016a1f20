import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { currentTrumpet, homeIndex, homePage } from '../domain/catalogue/home.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

const pageQuery = { type: 'object', properties: { pageNum: {}, pageSize: {} } } as const

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  // Banners and categories carry no prices: public.
  app.get('/index/index', async () => ok(await homeIndex(app.db)))

  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/index/index-page',
    { preHandler: app.auth, schema: { querystring: pageQuery } },
    async (request) => ok(await homePage(app.db, await viewerOf(app.db, caller(request)), pagingOf(request.query))),
  )

  app.get('/message/trumpet', async () => ok(await currentTrumpet(app.db)))
}
