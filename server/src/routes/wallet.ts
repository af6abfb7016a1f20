/*
 * Takes withdrawal requests and lists the caller's money records. Both routes act on the account
 * behind the token, and the rules for amounts and paging sit in the wallet domain functions.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { displayTime } from '../domain/search/input.js'
import { pagingUpTo } from '../domain/wallet/input.js'
import { moneyRecords, requestWithdrawal, type WithdrawalInput } from '../domain/wallet/withdrawals.js'

/**
 * The success message is sent only once requestWithdrawal has resolved; a refusal thrown there
 * skips it.
 */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  // phone, userName and userId of the body are not trusted: the account behind the token is used
  app.post<{ Body: WithdrawalInput }>(
    '/withdrawalsRecord/insertRecord',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          properties: {
            money: {},
            taxTicketNumber: {},
            image: { type: 'string' },
            phone: {},
            userName: {},
            userId: {},
          },
        },
      },
    },
    async (request) => ok(await requestWithdrawal(app.db, caller(request).id, request.body ?? {}), '申请成功'),
  )

  // The query may carry a userId, but the handler does not read it. 50 is the limit handed to
  // pagingUpTo, and displayTime is passed as a function for moneyRecords to apply.
  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/royalty-record/list',
    { preHandler: app.auth, schema: { querystring: { type: 'object', properties: { pageNum: {}, pageSize: {}, userId: {} } } } },
    async (request) => ok(await moneyRecords(app.db, caller(request).id, pagingUpTo(request.query, 50), displayTime)),
  )
}
