import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { PagedQuery, Text } from '../http/schemas.js'
import { displayTime, pagingOf } from '../domain/search/input.js'
import { moneyRecords, requestWithdrawal } from '../domain/wallet/withdrawals.js'

// The fields in the order the form checks them; the rules of each are the domain's. The body's
// phone, userName and userId are not read: the account behind the token is used.
const Withdrawal = Type.Object({
  money: Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { errorMessage: '请输入金额,不低于1元' }),
  taxTicketNumber: Text(64, { type: '请输入税务票号', maxLength: '请输入正确的税务票号' }),
  image: Text(500, '请上传图片'),
})

export default async function walletRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/withdrawalsRecord/insertRecord', { onRequest: app.auth, schema: { body: Withdrawal } }, async (request) =>
    ok(await requestWithdrawal(app.db, caller(request).id, request.body), '申请成功'),
  )

  // the records list grows its page, up to 50 records
  app.get('/royalty-record/list', { onRequest: app.auth, schema: { querystring: PagedQuery({ userId: Type.Optional(Type.String()) }) } }, async (request) =>
    ok(await moneyRecords(app.db, caller(request).id, pagingOf(request.query, 10, 50), displayTime)),
  )
}
