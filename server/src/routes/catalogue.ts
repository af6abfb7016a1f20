/*
 * Serves the category lists, the goods of one category and pictures drawn as SVG. Of these routes,
 * the goods list alone runs app.auth; it turns the caller into a viewer and hands that to
 * categoryGoods with the category id and paging. The picture routes share one path: pictureName
 * parses the file name, a drawing function makes the body, and sendSvg answers it or refuses with
 * 404 when there is none.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { ok, type Envelope } from '../http/envelope.js'
import { Id, IdParams, PagedQuery } from '../http/schemas.js'
import { goodsPageAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { categoryGoods, firstCategories, secondCategories } from '../domain/catalogue/browse.js'
import { bannerSvg, categoryPicture, goodsPicture, licenceSvg, tagSvg } from '../demo/pictures.js'
import { MAKERS } from '../demo/catalogue.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'
import { Refusal } from '../domain/errors.js'

const NO_CATEGORY = '分类不存在'
// the app sends its position too; the list does not use it
const ListQuery = PagedQuery({ classifyId: Id(NO_CATEGORY), latitude: Type.Optional(Type.String()), longitude: Type.Optional(Type.String()) })

/**
 * The longest name pictureName accepts has 15 characters, such as "123456789-3.svg", so 40 leaves
 * room and cuts off long input before the regular expression runs.
 */
const PictureParams = Type.Object({ file: Type.String({ maxLength: 40 }) })

function sendSvg(reply: FastifyReply, body: string | undefined) {
  // An unreadable name and a picture that does not exist both arrive here as undefined, so the
  // client gets the same 404 for either. Throwing before the header is set keeps the day-long
  // cache (86400 seconds) off the refusal.
  if (body === undefined) throw new Refusal('图片不存在', { code: 404, status: 404 })
  return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8').send(body)
}

/** "12.svg" → [12, 1]; "12-3.svg" → [12, 3]; anything else undefined. */
function pictureName(file: string, maxView: number): [number, number] | undefined {
  // Nine digits at most keep the number below 1,000,000,000, which fits a 32-bit integer. The view
  // is a single digit, so "12-10.svg" does not match.
  const m = /^(\d{1,9})(?:-(\d))?\.svg$/.exec(file)
  if (!m) return undefined
  // "12-0.svg" captures the string "0", which is truthy, so view becomes 0 and the range check
  // below refuses it instead of falling back to view 1.
  const view = m[2] ? Number(m[2]) : 1
  if (view < 1 || view > maxView) return undefined
  return [Number(m[1]), view]
}

export default async function catalogueRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/goods/classify/one', async () => ok(await firstCategories(app.db)))

  app.get('/goods/classify/second/:id', { schema: { params: IdParams('id', NO_CATEGORY) } }, async (request) => ok(await secondCategories(app.db, request.params.id)))

  // the answer's schema lists the fields to send; its type is the envelope's
  app.get<{ Querystring: Static<typeof ListQuery>; Reply: Envelope }>('/goods/list', { onRequest: app.auth, schema: { querystring: ListQuery, response: goodsPageAnswer } }, async (request) =>
    ok(await categoryGoods(app.db, await viewerOf(app.db, caller(request)), request.query.classifyId, pagingOf(request.query))),
  )

  // Pictures drawn by the server; <img> sends no token, and they carry no personal data.
  app.get('/picture/goods/:file', { schema: { params: PictureParams } }, async (request, reply) => {
    // Goods have views 1 to 3: "12-3.svg" draws view 3 of goods 12, while "12-4.svg" is refused
    // without asking the database.
    const name = pictureName(request.params.file, 3)
    return sendSvg(reply, name ? await goodsPicture(app.db, name[0], name[1]) : undefined)
  })
  app.get('/picture/category/:file', { schema: { params: PictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 1)
    return sendSvg(reply, name ? await categoryPicture(app.db, name[0]) : undefined)
  })
  app.get('/picture/banner/:file', { schema: { params: PictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 1)
    return sendSvg(reply, name ? bannerSvg(name[0]) : undefined)
  })
  app.get('/picture/licence/:file', { schema: { params: PictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 2)
    // Licence numbers count from 1 and the array from 0, so "1.svg" is the first maker. Number 0
    // or one past the end gives undefined, which becomes a 404.
    const maker = name ? MAKERS[name[0] - 1] : undefined
    return sendSvg(reply, name && maker ? licenceSvg(`${maker}医药供应链有限公司`, name[1]) : undefined)
  })
  app.get('/picture/tag/:file', { schema: { params: PictureParams } }, async (request, reply) => {
    const name = pictureName(request.params.file, 1)
    // Tag numbers count from 1: "1.svg" passes 150 to tagSvg and "9.svg" passes 190. A tenth value
    // needs the bound of 9 raised with it.
    return sendSvg(reply, name && name[0] <= 9 ? tagSvg([150, 20, 210, 45, 280, 0, 100, 330, 190][name[0] - 1]) : undefined)
  })
}
