/*
 * Lets operations read the customer-service answers and save those of one topic. Both routes pass
 * their entries through named, so a save answers with a list in the same shape as the read.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { TOPIC_NAMES } from '../../domain/service/answer.js'
import { faqEntries, saveServiceAnswer } from '../../domain/service/answers.js'
import type { FaqEntry } from '../../domain/service/knowledge.js'
import { ok } from '../../http/envelope.js'

/**
 * name comes after the spread, so it would replace a name already on the entry; the entries are
 * copied, not changed.
 */
const named = (entries: FaqEntry[]) => entries.map((e) => ({ ...e, name: TOPIC_NAMES[e.topic] }))

/** The customer-service answers. */
const service: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ops = { area: 'operations' } as const
  app.get('/service-answers', { config: ops }, async () => ok(named(await faqEntries(app.db))))
  // The schema checks the topic for length alone, and empty keywords or answer arrays pass it.
  app.post(
    '/service-answers/:topic',
    {
      config: ops,
      schema: {
        params: Type.Object({ topic: Type.String({ maxLength: 16 }) }),
        body: Type.Object({
          keywords: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 50 }),
          answer: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 10 }),
        }),
      },
    },
    async (request) => ok(named(await saveServiceAnswer(app.db, request.actor, request.params.topic, request.body.keywords, request.body.answer)), '已保存'),
  )
}

export default service
