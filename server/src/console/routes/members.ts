/*
 * Registers the console routes for user accounts, VIP applications, withdrawals and commissions.
 * Lists go to a domain query with paging; changes pass `request.actor`, the id from the path and
 * the checked body values to a domain function. The declared area separates the work: accounts and
 * applications use `operations`, withdrawals and commissions `money`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { changeUserAs, consoleApplications, consoleCommissions, consoleUsers, consoleWithdrawals, decideWithdrawalAs, reviewApplicationAs, setUserDisabledAs } from '../../domain/backoffice/members.js'
import { ok } from '../../http/envelope.js'
import { IdParams, Paging } from '../schemas.js'

/** Members, VIP applications and withdrawals. */
const members: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ops = { area: 'operations' } as const
  const money = { area: 'money' } as const

  app.get(
    '/users',
    {
      config: ops,
      schema: {
        querystring: Type.Object({
          phone: Type.Optional(Type.String({ maxLength: 20 })),
          member: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          areaManager: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
          ...Paging,
        }),
      },
    },
    async (request) => ok(await consoleUsers(app.db, request.query)),
  )

  // `minProperties: 1` turns down an empty change. The phone pattern admits an empty string or 11
  // digits starting with 1: `13800000001` passes, `138` does not. An empty `parentPhone` therefore
  // reaches `changeUserAs` as a value distinct from a missing one.
  app.post(
    '/users/:id',
    {
      config: ops,
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            member: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
            infoMember: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
            areaManager: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
            parentPhone: Type.Optional(Type.String({ maxLength: 11, pattern: '^(1\\d{10})?$' })),
          },
          { additionalProperties: false, minProperties: 1 },
        ),
      },
    },
    async (request) => ok(await changeUserAs(app.db, request.actor, request.params.id, request.body), '已保存'),
  )

  app.post(
    '/users/:id/disabled',
    { config: ops, schema: { params: IdParams, body: Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false }) } },
    async (request) => {
      const answer = await setUserDisabledAs(app.db, request.actor, request.params.id, request.body.disabled)
      // The text follows the state the domain function returned, not the one requested.
      return ok(answer, answer.disabled ? '已停用' : '已启用')
    },
  )

  // `status` is not optional but has a default, which Ajv fills in under Fastify's standard
  // settings, so a request without it asks for the pending applications. Seeing them together with
  // the decided ones takes the explicit word `all`.
  app.get(
    '/vip-applications',
    {
      config: ops,
      schema: {
        querystring: Type.Object({
          status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected'), Type.Literal('all')], { default: 'pending' }),
          ...Paging,
        }),
      },
    },
    async (request) => ok(await consoleApplications(app.db, request.query.status, request.query.pageNum, request.query.pageSize)),
  )

  app.post(
    '/vip-applications/:id',
    { config: ops, schema: { params: IdParams, body: Type.Object({ approve: Type.Boolean(), note: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request) => {
      // An error thrown here skips the reply, so the confirmation is sent just after the review
      // went through.
      await reviewApplicationAs(app.db, request.actor, request.params.id, request.body.approve, request.body.note)
      return ok(null, request.body.approve ? '已通过' : '已驳回')
    },
  )

  // No default here, unlike the applications: without `status` the query gets undefined. The
  // negative outcome is also spelled `refused`, not `rejected`.
  app.get(
    '/withdrawals',
    {
      config: money,
      schema: {
        querystring: Type.Object({ status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')])), ...Paging }),
      },
    },
    async (request) => ok(await consoleWithdrawals(app.db, request.query.status, request.query.pageNum, request.query.pageSize)),
  )

  // Here the status is a number from 0 to 2, not a word as in the two lists above.
  app.get(
    '/commissions',
    {
      config: money,
      schema: {
        querystring: Type.Object({
          phone: Type.Optional(Type.String({ maxLength: 20 })),
          status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          ...Paging,
        }),
      },
    },
    async (request) => ok(await consoleCommissions(app.db, request.query)),
  )

  // The reply carries the status returned by the domain function, while its text follows the
  // decision in the request.
  app.post(
    '/withdrawals/:id',
    { config: money, schema: { params: IdParams, body: Type.Object({ approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request) => ok({ status: await decideWithdrawalAs(app.db, request.actor, request.params.id, request.body.approve, request.body.reason) }, request.body.approve ? '已通过' : '已拒绝'),
  )
}

export default members
