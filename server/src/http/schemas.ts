import type { FastifyServerOptions } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { MAX_LINE_AMOUNT } from '../domain/cart/index.js'

// Request schemas shared by the app's routes. Each gives the route its TypeScript type and its
// validation; `errorMessage` carries the Chinese refusal the screens show for a bad field (see
// `schemaMessage` in errors.ts). Numbers arrive as text in paths and queries, and Ajv's type
// coercion turns "7" into 7 before the rules apply.

/**
 * The refusal of a field: one text for every fault (a missing field too), or texts by Ajv keyword
 * (`type`, `minimum`, `maximum`, `required` for a missing field…); a fault with no text of its own
 * gets the generic "参数错误：…" message.
 */
export type FieldMessage = string | { readonly [keyword: string]: string }

/** Ajv plugin: `errorMessage` is an annotation the error handler reads, declared so strict mode accepts it. */
export const errorMessageKeyword: AjvPlugin = (ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] })

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

/** The largest id: ids are the databases' 32-bit integer keys. */
export const MAX_ID = 2_147_483_647

/**
 * The one id rule, for every id in a path, query or body: a whole number from 1 to MAX_ID, sent as a
 * number or as its digits ("7", "007" and " 7 " are 7); `message` refuses anything else. (Ajv's
 * coercion also reads true as 1 and "1e2" as 100: such an id is then judged like any other, by the
 * existence and ownership checks.)
 */
export const Id = (message: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: message })

/** An id that may be left out: absent, null and '' mean none (see `idOrNone`). */
export const OptionalId = (message: string) => Type.Optional(Type.Union([Type.Literal(''), Id(message)]))

/** The id of an `OptionalId`, or undefined for none. */
export function idOrNone(value: number | '' | undefined): number | undefined {
  return value === '' ? undefined : value
}

/** A quantity of one goods line: a whole number from 1 to MAX_LINE_AMOUNT. */
export const Amount = Type.Integer({
  minimum: 1,
  maximum: MAX_LINE_AMOUNT,
  errorMessage: { required: '购买数量必须是整数', type: '购买数量必须是整数', minimum: '购买数量至少为1件', maximum: `单个商品最多购买${MAX_LINE_AMOUNT}件` },
})

/** Goods lines `[{ goodsId, amount }]` (1 to 100 of them). */
export const GoodsLines = (noGoods: string) =>
  Type.Array(Type.Object({ goodsId: Id(noGoods), amount: Amount }, { errorMessage: { type: noGoods } }), { minItems: 1, maxItems: 100, errorMessage: '请选择商品' })

/** A list of ids (at most `max`), each refused with `message`; `listMessage` refuses a missing, empty or long list. */
export const IdList = (message: string, listMessage: FieldMessage, max = 100) =>
  Type.Array(Id(message), { minItems: 1, maxItems: max, errorMessage: listMessage })

/** The cart rows of a checkout (at most 100; the handler keeps each once). */
export const CartRowIds = IdList('购物车中没有这件商品', { required: '请选择商品', type: '请选择商品', minItems: '请选择商品', maxItems: '一次最多结算100件商品' })

/** A yes/no field: true/false, 1/0, "true"/"false" or "1"/"0" (read it with `isOn`). */
export const Flag = (message?: FieldMessage) => Type.Union([Type.Boolean(), Type.Literal('1'), Type.Literal('0')], message === undefined ? {} : { errorMessage: message })

/** True for the "yes" of a `Flag`. */
export function isOn(value: boolean | '1' | '0' | undefined): boolean {
  return value === true || value === '1'
}

/** Optional text of at most `max` characters (numbers are taken as their digits); `message` refuses the rest. */
export const Text = (max: number, message: FieldMessage) => Type.Optional(Type.String({ maxLength: max, errorMessage: message }))

/** A page number, or '' for the first page. */
const PageNum = Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1, errorMessage: '页码无效' })]))
/** A page size, or '' for the list's usual size. */
const PageSize = Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1, errorMessage: '每页条数无效' })]))

/** `pageNum` and `pageSize` of a list query; `pagingOf` applies the defaults and bounds. */
export const Paging = { pageNum: PageNum, pageSize: PageSize }

/** A query object of `Paging` plus `fields`. */
export const PagedQuery = <T extends Record<string, TSchema>>(fields: T = {} as T) => Type.Object({ ...Paging, ...fields })

/** A path holding one id named `name`. */
export const IdParams = <N extends string>(name: N, message: string) => Type.Object({ [name]: Id(message) } as { [K in N]: ReturnType<typeof Id> })

/** A path segment the route does not use (the app's copy of its own user id): any short text. */
export const Unused = Type.String({ maxLength: 32 })
