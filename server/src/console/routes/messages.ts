/*
 * Accepts one POST that sends a message, turning the flat request body into the target shape
 * `sendAs` expects. The schema checks each field by itself; the handler then checks that the field
 * the chosen target depends on is there.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sendAs, type ConsoleTarget } from '../../domain/backoffice/messages.js'
import { Refusal } from '../../domain/errors.js'
import { ok } from '../../http/envelope.js'

/** Messages to one user, a member level or everyone. */
const messages: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/messages',
    {
      config: { area: 'operations' },
      schema: {
        body: Type.Object(
          {
            target: Type.Union([Type.Literal('user'), Type.Literal('level'), Type.Literal('all')]),
            phone: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })),
            member: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
            kind: Type.Union([Type.Literal('system'), Type.Literal('promotion')]),
            title: Type.String({ minLength: 1, maxLength: 100 }),
            content: Type.String({ minLength: 1, maxLength: 20000 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const b = request.body
      // Each branch fills one form of the target, so a `phone` sent along with `all` is ignored.
      let target: ConsoleTarget
      if (b.target === 'user') {
        if (!b.phone) throw new Refusal('请填写手机号')
        target = { phone: b.phone }
      } else if (b.target === 'level') {
        // Compared with undefined because level 0 is valid; a plain falsy test would refuse it.
        if (b.member === undefined) throw new Refusal('请选择会员等级')
        target = { member: b.member }
      } else target = { all: true }
      const result = await sendAs(app.db, request.actor, target, b.kind, b.title, b.content)
      return ok(result, `已发送给 ${result.sent} 位用户`)
    },
  )
}

export default messages
