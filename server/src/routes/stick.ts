/*
 * Lists stick bills page by page and adds new ones, both behind the login. The body schema only
 * bounds the raw text; the domain function then applies the finer rules before a bill counts as
 * added.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { PagedQuery, Text } from '../http/schemas.js'
import { addStickBill, listStickBills } from '../domain/stick/bills.js'
import { pagingOf } from '../domain/search/input.js'

// lengths and formats are judged by the domain, with the message for each
const StickBill = Type.Object({
  shopName: Text(200, { type: '请填写店铺名称', maxLength: '店铺名称不能超过50个字' }),
  phone: Text(50, { type: '请填写店铺联系电话', maxLength: '请填写正确的店铺联系电话' }),
  remark: Text(2000, { type: '添加内容描述过程', maxLength: '描述不能超过500个字' }),
  imageUrl: Text(5000, { type: '请上传照片', maxLength: '照片地址无效' }),
})

export default async function stickRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/stick-single/list', { onRequest: app.auth, schema: { querystring: PagedQuery() } }, async (request) => ok(await listStickBills(app.db, pagingOf(request.query))))

  // The owner's id comes from the login, not from the body, whose schema has no user field. The
  // list route above passes only the paging.
  app.post('/stick-single/add', { onRequest: app.auth, schema: { body: StickBill } }, async (request) => ok(await addStickBill(app.db, caller(request).id, request.body)))
}
