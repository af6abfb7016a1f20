import type { FastifyInstance } from 'fastify'

/** The user's points balance. */
export const points = async (app: FastifyInstance, userId: number): Promise<number> =>
  (await app.db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).integral
