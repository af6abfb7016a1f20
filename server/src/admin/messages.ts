import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { Refusal } from '../domain/errors.js'
import { sendMessage, type SendTarget } from '../domain/messages/send.js'
import { audited, KEY_ACTOR } from '../domain/audit/index.js'
import { Id } from '../http/schemas.js'

const SendBody = Type.Object(
  {
    userId: Type.Optional(Id('用户不存在')),
    phone: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })),
    all: Type.Optional(Type.Boolean()),
    kind: Type.Union([Type.Literal('system'), Type.Literal('promotion')]),
    title: Type.String({ minLength: 1, maxLength: 100 }),
    content: Type.String({ minLength: 1, maxLength: 20000 }),
  },
  { additionalProperties: false },
)

/** Sends a system or promotion message to one user (`userId` or `phone`) or to everyone (`all: true`). */
export default async function adminMessages(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/messages',
    { schema: { body: SendBody } },
    async (request) => {
      const { userId, phone, all, kind, title, content } = request.body
      const targets = [userId !== undefined, phone !== undefined, all === true].filter(Boolean).length
      if (targets !== 1) throw new Refusal('请指定一个接收对象：userId、phone 或 all')
      const target: SendTarget = userId !== undefined ? { userId } : phone !== undefined ? { phone } : { all: true }
      const to = 'all' in target ? 'all' : 'userId' in target ? target.userId : target.phone
      return ok(
        await audited(app.db, KEY_ACTOR, { action: 'message.send', objectType: 'message', objectId: to }, async (trx, note) => {
          note.after = { kind, title, target: to }
          return sendMessage(trx, target, kind, title.trim() || title, content)
        }),
      )
    },
  )
}
