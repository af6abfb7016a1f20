/** Member levels of the user record. */
export const MEMBER = {
  ALLOW_BUY: 0,
  CANNOT_BUY: 1,
  RESERVE_PRICE: 2,
} as const
export type Member = (typeof MEMBER)[keyof typeof MEMBER]

/** Prices may be shown: `ALLOW_BUY` or `RESERVE_PRICE`. */
export const isLookOver = (member: unknown): boolean => member === MEMBER.ALLOW_BUY || member === MEMBER.RESERVE_PRICE
/** May buy. */
export const isAllowBuy = (member: unknown): boolean => member === MEMBER.ALLOW_BUY
/** Sees prices but may not buy. */
export const isPrice = (member: unknown): boolean => member === MEMBER.RESERVE_PRICE
/** May not buy. */
export const isNotBuy = (member: unknown): boolean => member === MEMBER.CANNOT_BUY

/** Address flags; compare loosely (`isEditFlag`, `isSubmitFlag`) so a numeric text counts. */
export const NOT_EDIT = 0
export const IS_EDIT = 1
export const IS_SUBMIT = 0
export const NOT_SUBMIT = 1
export const ADDRESS = { NOT_EDIT, IS_EDIT, IS_SUBMIT, NOT_SUBMIT } as const

function loose(value: unknown, flag: number): boolean {
  if (typeof value === 'number') return value === flag
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === flag
  if (typeof value === 'boolean') return Number(value) === flag
  return false
}
/** The address field equals `IS_EDIT` (a numeric text counts). */
export const isEditFlag = (value: unknown): boolean => loose(value, IS_EDIT)
/** The address field equals `IS_SUBMIT` (a numeric text counts). */
export const isSubmitFlag = (value: unknown): boolean => loose(value, IS_SUBMIT)

/** `buttonStatus` values with which the mine centre shows the balance. */
export const SHOW_BALANCE: readonly number[] = [2, 3]
export const isShowBalance = (buttonStatus: unknown): boolean => typeof buttonStatus === 'number' && SHOW_BALANCE.includes(buttonStatus)

/** Customer-tree modes. */
export const EXPAND = 'expand'
export const CONVEN = 'conven'
export const TREE_MODE = { EXPAND, CONVEN } as const
export type TreeMode = (typeof TREE_MODE)[keyof typeof TREE_MODE]
/** The query field that carries the parent's phone in a tree mode. */
export const treeParentField = (mode: string): 'parentPhone' | 'extenderPhone' => (mode === EXPAND ? 'parentPhone' : 'extenderPhone')
