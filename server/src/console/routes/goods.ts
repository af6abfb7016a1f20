/*
 * Builds the goods request schema from the domain's field tables, then registers the routes for
 * goods and categories. The schema is assembled once, when the module loads, and is shared by
 * create and edit. Handlers hand the checked input to the domain functions, with `request.actor`
 * on each change, and wrap the answer with `ok`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import { consoleGoodsList, consoleGoodsOne, createGoods, GOODS_NUMBERS, GOODS_TEXT, setShelf, updateGoods, type GoodsInput } from '../../domain/backoffice/goods.js'
import { categoryTree, createCategory, updateCategory } from '../../domain/backoffice/categories.js'
import { ok } from '../../http/envelope.js'
import { Count, IdParams, Paging } from '../schemas.js'

/**
 * Must be filled before `GoodsBody` is built, because the spread there copies the entries present
 * at that moment. A field added to either domain table is then accepted here without a further
 * edit.
 */
const fields: Record<string, TSchema> = {}
// The second element of a table entry is the length limit: an entry with 64 there gives
// `maxLength: 64`.
for (const [key, [, max]] of Object.entries(GOODS_TEXT)) fields[key] = Type.Optional(Type.String({ maxLength: max }))
for (const key of Object.keys(GOODS_NUMBERS)) fields[key] = Type.Optional(Count)
/**
 * Every field is optional, so one schema fits a partial edit and a create, and it does not itself
 * demand any field.
 */
const GoodsBody = Type.Object(
  {
    ...fields,
    categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
    status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    recommended: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    pictures: Type.Optional(Type.Array(Type.String({ maxLength: 255 }), { maxItems: 10 })),
  },
  { additionalProperties: false },
)

/** Goods: list, one, create, edit, bulk shelf; the category tree for the pickers. */
const goods: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ops = { area: 'operations' } as const

  // `sort` and `order` are closed word lists, so the domain query receives one of these names or
  // nothing.
  app.get(
    '/goods',
    {
      config: ops,
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
          categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
          status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
          sort: Type.Optional(Type.Union([Type.Literal('id'), Type.Literal('inventory'), Type.Literal('sellingPrice'), Type.Literal('salesVolume')])),
          order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
          ...Paging,
        }),
      },
    },
    async (request) => ok(await consoleGoodsList(app.db, request.query)),
  )

  app.get('/goods/:id', { config: ops, schema: { params: IdParams } }, async (request) => ok(await consoleGoodsOne(app.db, request.params.id)))

  // The cast supplies the field types: `fields` is typed as a plain record, so its keys do not
  // appear in the body type derived from the schema.
  app.post('/goods', { config: ops, schema: { body: GoodsBody } }, async (request) => ok(await createGoods(app.db, request.actor, request.body as GoodsInput), '已创建'))

  app.post('/goods/:id', { config: ops, schema: { params: IdParams, body: GoodsBody } }, async (request) =>
    ok(await updateGoods(app.db, request.actor, request.params.id, request.body as GoodsInput), '已保存'),
  )

  app.post(
    '/goods-shelf',
    {
      config: ops,
      schema: { body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200 }), status: Type.Union([Type.Literal(0), Type.Literal(1)]) }) },
    },
    async (request) => {
      const n = await setShelf(app.db, request.actor, request.body.ids, request.body.status)
      // Status 0 means on the shelf and 1 off it. With status 1 and three changed goods the text
      // is `已下架 3 个商品`.
      return ok({ changed: n }, request.body.status === 0 ? `已上架 ${n} 个商品` : `已下架 ${n} 个商品`)
    },
  )

  // Declares area `any`, unlike the two category changes below, which declare `operations`.
  app.get('/categories', { config: { area: 'any' } }, async () => ok(await categoryTree(app.db)))

  // `parentId` accepts null as well as an id, and leaving it out is a third case.
  const CategoryBody = Type.Object(
    {
      name: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
      icon: Type.Optional(Type.String({ maxLength: 255 })),
      sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
      hidden: Type.Optional(Type.Boolean()),
      parentId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    },
    { additionalProperties: false },
  )
  app.post('/categories', { config: ops, schema: { body: CategoryBody } }, async (request) => ok(await createCategory(app.db, request.actor, request.body), '已添加'))
  app.post('/categories/:id', { config: ops, schema: { params: IdParams, body: CategoryBody } }, async (request) =>
    ok(await updateCategory(app.db, request.actor, request.params.id, request.body), '已保存'),
  )
}

export default goods
