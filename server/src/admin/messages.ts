/*
 * Checks that a message names exactly one kind of receiver, then sends it inside `audited`. The
 * schema cannot tell zero receivers from two, so the handler counts them before anything is
 * written.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { Refusal } from '../domain/errors.js'
import { sendMessage, type SendTarget } from '../domain/messages/send.js'
import { audited, KEY_ACTOR } from '../domain/audit/index.js'

/**
 * The first three fields are alternatives, though the type alone allows any mix of them.
 */
interface SendBody {
  userId?: number
  phone?: string
  all?: boolean
  kind: 'system' | 'promotion'
  title: string
  content: string
}

/** Sends a system or promotion message to one user (`userId` or `phone`) or to everyone (`all: true`). */
export default async function adminMessages(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SendBody }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'title', 'content'],
          additionalProperties: false,
          properties: {
            userId: { type: 'integer', minimum: 1 },
            phone: { type: 'string', pattern: '^1\\d{10}$' },
            all: { type: 'boolean' },
            kind: { type: 'string', enum: ['system', 'promotion'] },
            title: { type: 'string', minLength: 1, maxLength: 100 },
            content: { type: 'string', minLength: 1, maxLength: 20000 },
          },
        },
      },
    },
    async (request) => {
      const { userId, phone, all, kind, title, content } = request.body
      // `all: false` does not count: { userId: 7, all: false } gives 1 and passes, { all: false }
      // gives 0 and is refused. Unknown keys are stripped by validation, so a misspelt `userID`
      // also ends up as 0.
      const targets = [userId !== undefined, phone !== undefined, all === true].filter(Boolean).length
      if (targets !== 1) throw new Refusal('请指定一个接收对象：userId、phone 或 all')
      // The count above makes the order of these tests harmless and leaves `all` as the one
      // remaining case.
      const target: SendTarget = userId !== undefined ? { userId } : phone !== undefined ? { phone } : { all: true }
      const to = 'all' in target ? 'all' : 'userId' in target ? target.userId : target.phone
      return ok(
        await audited(app.db, KEY_ACTOR, { action: 'message.send', objectType: 'message', objectId: to }, async (trx, note) => {
          // The note keeps the title as typed and leaves out the content. A title of spaces alone
          // passes minLength and trims to '', so the untrimmed one is sent instead.
          note.after = { kind, title, target: to }
          return sendMessage(trx, target, kind, title.trim() || title, content)
        }),
      )
    },
  )
}
