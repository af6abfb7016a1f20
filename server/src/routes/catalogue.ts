/*
 * Serves the category tree, the goods of a category and the SVG pictures the shop shows.
 * Categories and pictures are open to callers without a login, while the goods list needs app.auth
 * because its result is built for a particular viewer. The picture routes share one path:
 * pictureName parses the file name, a drawing function makes the SVG, and sendSvg sends it or
 * refuses with 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok } from '../http/envelope.js'
import { goodsPageAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { categoryGoods, firstCategories, secondCategories } from '../domain/catalogue/browse.js'
import { bannerSvg, categoryPicture, goodsPicture, licenceSvg, tagSvg } from '../domain/catalogue/pictures.js'
import { MAKERS } from '../domain/catalogue/demo/build.js'
import { idOf, pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'
import { Refusal } from '../domain/errors.js'

/**
 * All five values are accepted in any type; the goods list handler reads the category and the
 * paging and leaves latitude and longitude unread.
 */
const listQuery = {
  type: 'object',
  properties: { classifyId: {}, pageNum: {}, pageSize: {}, latitude: {}, longitude: {} },
} as const

const pictureParams = { type: 'object', properties: { file: { type: 'string', maxLength: 40 } }, required: ['file'] } as const

/**
 * An undefined body is the single signal for "no such picture", whether the name did not parse or
 * nothing was found. It throws before the cache header is set, so only real pictures are marked
 * cacheable, for 86400 seconds, which is one day.
 */
function sendSvg(reply: FastifyReply, body: string | undefined) {
  if (body === undefined) throw new Refusal('图片不存在', { code: 404, status: 404 })
  return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8').send(body)
}

/** "12.svg" → [12, 1]; "12-3.svg" → [12, 3]; anything else undefined. */
function pictureName(file: string, maxView: number): [number, number] | undefined {
  // At most nine digits keep the number exact, and the view is a single digit. The anchors refuse
  // anything around the name, so "12-34.svg" and "a12.svg" give undefined.
  const m = /^(\d{1,9})(?:-(\d))?\.svg$/.exec(file)
  if (!m) return undefined
  const view = m[2] ? Number(m[2]) : 1
  // With maxView 3, "12-3.svg" passes but "12-0.svg" and "12-4.svg" do not. Routes that pass 1
  // still accept an explicit "-1".
  if (view < 1 || view > maxView) return undefined
  return [Number(m[1]), view]
}

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/goods/classify/one', async () => ok(await firstCategories(app.db)))

  app.get<{ Params: { id: string } }>(
    '/goods/classify/second/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } } },
    async (request) => ok(await secondCategories(app.db, idOf(request.params.id, '分类不存在'))),
  )

  app.get<{ Querystring: { classifyId?: unknown; pageNum?: unknown; pageSize?: unknown } }>(
    '/goods/list',
    { preHandler: app.auth, schema: { querystring: listQuery, response: goodsPageAnswer } },
    async (request) => {
      // Parsed before the viewer is looked up, so a bad category id costs no database work.
      const categoryId = idOf(request.query.classifyId, '分类不存在')
      const paging = pagingOf(request.query)
      return ok(await categoryGoods(app.db, await viewerOf(app.db, caller(request)), categoryId, paging))
    },
  )

  // Pictures drawn by the server; <img> sends no token, and they carry no personal data.
  app.get<{ Params: { file: string } }>('/picture/goods/:file', { schema: { params: pictureParams } }, async (request, reply) => {
    // Goods pictures have up to three views; the parsed pair is the goods number and the view.
    const name = pictureName(request.params.file, 3)
    return sendSvg(reply, name ? await goodsPicture(app.db, name[0], name[1]) : undefined)
  })
  app.get<{ Params: { file: string } }>('/picture/category/:file', { schema: { params: pictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 1)
    return sendSvg(reply, name ? await categoryPicture(app.db, name[0]) : undefined)
  })
  app.get<{ Params: { file: string } }>('/picture/banner/:file', { schema: { params: pictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 1)
    return sendSvg(reply, name ? bannerSvg(name[0]) : undefined)
  })
  app.get<{ Params: { file: string } }>('/picture/licence/:file', { schema: { params: pictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 2)
    // File numbers start at 1 and the array at 0, so "1.svg" is the first maker. A number beyond
    // the list, or 0, gives undefined and ends as a 404. The view, 1 or 2, goes on to licenceSvg.
    const maker = name ? MAKERS[name[0] - 1] : undefined
    return sendSvg(reply, name && maker ? licenceSvg(`${maker}医药供应链有限公司`, name[1]) : undefined)
  })
  app.get<{ Params: { file: string } }>('/picture/tag/:file', { schema: { params: pictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 1)
    // The file number picks from this fixed list by position: "3.svg" passes 210 to tagSvg, and
    // "10.svg" is answered with 404.
    return sendSvg(reply, name && name[0] <= 9 ? tagSvg([150, 20, 210, 45, 280, 0, 100, 330, 190][name[0] - 1]) : undefined)
  })
}
