/*
 * Looks up goods by name and changes stock, price and bean figures of one item. A change runs
 * inside `audited`, which supplies the handle for the write and the note describing it, and
 * whatever changeGoods returns travels back through `audited` to the client.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { changeGoods, findGoods, type GoodsChange } from '../domain/catalogue/admin.js'
import { audited, KEY_ACTOR } from '../domain/audit/index.js'
import { idOf } from '../domain/search/input.js'

/**
 * Whole numbers only: "1990" is converted to 1990, but 19.9 and -1 are refused.
 */
const amount = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const

export default async function adminGoods(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { name?: string } }>(
    '/goods',
    { schema: { querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 100 } } } } },
    async (request) => ok(await findGoods(app.db, (request.query.name ?? '').trim())),
  )

  app.post<{ Params: { id: string }; Body: GoodsChange }>(
    '/goods/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
        body: {
          type: 'object',
          minProperties: 1,
          properties: { inventory: amount, sellingPrice: amount, purchasingPrice: amount, vipPrice: amount, reservePrice: amount, healthBeans: amount },
        },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, '商品不存在')
      // changeGoods must use `trx`, not app.db, to stay within the audited operation. note.after
      // holds the requested fields, not the resulting item.
      const goods = await audited(app.db, KEY_ACTOR, { action: 'goods.update', objectType: 'goods', objectId: id }, async (trx, note) => {
        note.after = request.body
        return changeGoods(trx, id, request.body)
      })
      return ok(goods)
    },
  )
}
