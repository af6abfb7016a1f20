import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok } from '../http/envelope.js'
import { goodsPageAnswer, homeIndexAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { currentTrumpet, homeIndex, homePage } from '../domain/catalogue/home.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

const pageQuery = { type: 'object', properties: { pageNum: {}, pageSize: {} } } as const

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  // Banners, categories and the notice carry no prices and are the same for every user: public, and
  // cacheable for a minute so that the home's first screen does not wait on them when it comes back.
  const shared = (reply: FastifyReply) => reply.header('Cache-Control', 'public, max-age=60')
  app.get('/index/index', { schema: { response: homeIndexAnswer } }, async (_request, reply) => {
    shared(reply)
    return ok(await homeIndex(app.db))
  })

  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/index/index-page',
    { preHandler: app.auth, schema: { querystring: pageQuery, response: goodsPageAnswer } },
    async (request) => ok(await homePage(app.db, await viewerOf(app.db, caller(request)), pagingOf(request.query))),
  )

  app.get('/message/trumpet', async (_request, reply) => {
    shared(reply)
    return ok(await currentTrumpet(app.db))
  })
}
