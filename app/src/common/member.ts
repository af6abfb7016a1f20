// Member levels and what each may do; kept apart from the other tables, since the home's goods cards need
// only these on the first load.

import { MEMBER, type MemberLevel } from '@contract/user'

export { MEMBER }
export type Member = MemberLevel

/** Prices may be shown: `ALLOW_BUY` or `RESERVE_PRICE`. */
export const isLookOver = (member: unknown): boolean => member === MEMBER.ALLOW_BUY || member === MEMBER.RESERVE_PRICE
/** May buy. */
export const isAllowBuy = (member: unknown): boolean => member === MEMBER.ALLOW_BUY
/** Sees prices but may not buy. */
export const isPrice = (member: unknown): boolean => member === MEMBER.RESERVE_PRICE
/** May not buy. */
export const isNotBuy = (member: unknown): boolean => member === MEMBER.CANNOT_BUY
