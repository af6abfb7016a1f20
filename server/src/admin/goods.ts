import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { changeGoods, findGoods } from '../domain/catalogue/admin.js'
import { audited, KEY_ACTOR } from '../domain/audit/index.js'
import { IdParams } from '../http/schemas.js'

const Amount = Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 }))

export default async function adminGoods(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/goods',
    { schema: { querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })) }) } },
    async (request) => ok(await findGoods(app.db, (request.query.name ?? '').trim())),
  )

  app.post(
    '/goods/:id',
    {
      schema: {
        params: IdParams('id', '商品不存在'),
        body: Type.Object(
          { inventory: Amount, sellingPrice: Amount, purchasingPrice: Amount, vipPrice: Amount, reservePrice: Amount, healthBeans: Amount },
          { minProperties: 1 },
        ),
      },
    },
    async (request) => {
      const id = request.params.id
      const goods = await audited(app.db, KEY_ACTOR, { action: 'goods.update', objectType: 'goods', objectId: id }, async (trx, note) => {
        note.after = request.body
        return changeGoods(trx, id, request.body)
      })
      return ok(goods)
    },
  )
}
