/*
 * Registers the owner-only routes that list, create and change operators and reset their
 * passwords. The writing routes check their input by schema, hand the work to the accounts module
 * with request.actor as the one making the change, and wrap the outcome with ok. The actor is set
 * by the console's onRequest hook before a handler runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { changeOperator, createOperator, listOperators, setOperatorPassword } from '../../domain/operators/accounts.js'
import { ok } from '../../http/envelope.js'
import { IdParams, Role } from '../schemas.js'

/** Operators and their roles: owners only. */
const operators: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // The literal type matters: without `as const`, area would widen to string and no longer fit the
  // route config's area type.
  const owner = { area: 'owner' } as const

  app.get('/operators', { config: owner }, async () => ok(await listOperators(app.db)))

  app.post(
    '/operators',
    {
      config: owner,
      schema: {
        body: Type.Object({
          loginName: Type.String({ minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' }),
          displayName: Type.Optional(Type.String({ maxLength: 64 })),
          role: Role,
          password: Type.String({ minLength: 8, maxLength: 64 }),
        }),
      },
    },
    async (request) => ok(await createOperator(app.db, request.actor, request.body), '已添加'),
  )

  // Each body field is optional, but minProperties refuses an empty change: `{}` fails,
  // `{"disabled":true}` passes.
  app.post(
    '/operators/:id',
    {
      config: owner,
      schema: {
        params: IdParams,
        body: Type.Object(
          { displayName: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })), role: Type.Optional(Role), disabled: Type.Optional(Type.Boolean()) },
          { additionalProperties: false, minProperties: 1 },
        ),
      },
    },
    async (request) => ok(await changeOperator(app.db, request.actor, request.params.id, request.body), '已保存'),
  )

  app.post(
    '/operators/:id/password',
    { config: owner, schema: { params: IdParams, body: Type.Object({ password: Type.String({ minLength: 8, maxLength: 64 }) }) } },
    async (request) => {
      await setOperatorPassword(app.db, request.actor, request.params.id, request.body.password)
      return ok(null, '密码已重置')
    },
  )
}

export default operators
