/*
 * Feeds the home screen: the shared index block, the paged goods and the current notice. The
 * shared parts need no login and pass through sharedRevalidated when sent, while the goods page
 * needs one, as it is built for the viewer found from the caller.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { goodsPageAnswer, homeIndexAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { sharedRevalidated } from '../http/revalidate.js'
import { currentTrumpet, homeIndex, homePage } from '../domain/catalogue/home.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

/**
 * Both values are open in type and optional; pagingOf turns them into usable paging.
 */
const pageQuery = { type: 'object', properties: { pageNum: {}, pageSize: {} } } as const

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  // Banners, categories and the notice carry no prices and are the same for every user: cacheable
  app.get('/index/index', { schema: { response: homeIndexAnswer }, onSend: sharedRevalidated }, async () => ok(await homeIndex(app.db)))

  // The viewer must be resolved first, since homePage takes it as input; this answer does not go
  // through sharedRevalidated.
  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/index/index-page',
    { preHandler: app.auth, schema: { querystring: pageQuery, response: goodsPageAnswer } },
    async (request) => ok(await homePage(app.db, await viewerOf(app.db, caller(request)), pagingOf(request.query))),
  )

  app.get('/message/trumpet', { onSend: sharedRevalidated }, async () => ok(await currentTrumpet(app.db)))
}
