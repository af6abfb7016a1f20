import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { ok, type Envelope } from '../http/envelope.js'
import { goodsPageAnswer, homeIndexAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { sharedRevalidated } from '../http/revalidate.js'
import { PagedQuery } from '../http/schemas.js'
import { currentTrumpet, homeIndex, homePage } from '../domain/catalogue/home.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

const PageQuery = PagedQuery()

export default async function homeRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // Banners, categories and the notice carry no prices and are the same for every user: cacheable
  app.get<{ Reply: Envelope }>('/index/index', { schema: { response: homeIndexAnswer }, onSend: sharedRevalidated }, async () => ok(await homeIndex(app.db)))

  // the answer's schema lists the fields to send; its type is the envelope's
  app.get<{ Querystring: Static<typeof PageQuery>; Reply: Envelope }>(
    '/index/index-page',
    { onRequest: app.auth, schema: { querystring: PageQuery, response: goodsPageAnswer } },
    async (request) => ok(await homePage(app.db, await viewerOf(app.db, caller(request)), pagingOf(request.query))),
  )

  app.get('/message/trumpet', { onSend: sharedRevalidated }, async () => ok(await currentTrumpet(app.db)))
}
