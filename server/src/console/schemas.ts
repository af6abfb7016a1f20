/*
 * Bounds ids, paging, amounts, counts and role names with TypeBox, so that routes using these
 * pieces check the same ranges.
 */
import { Type, type Static } from 'typebox'

/** Shared pieces of the console's request schemas. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })
export type IdParams = Static<typeof IdParams>

/**
 * A plain property map, not a schema: spread it into a `Type.Object`.
 */
export const Paging = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

export const Day = Type.String({ format: 'date' })
export const Fen = Type.Integer({ minimum: 0, maximum: 1_000_000_000 })
export const Count = Type.Integer({ minimum: 0, maximum: 1_000_000_000 })
export const Role = Type.Union([Type.Literal('owner'), Type.Literal('operator'), Type.Literal('finance')])
