/** Availability of a cart row: the server's view of the row's quantity against the stock. */
export const CART_ROW_STATUS = {
  AVAILABLE: 0,
  OUT_OF_STOCK: 1,
  NOT_ENOUGH_STOCK: 2,
} as const

export type CartRowStatus = (typeof CART_ROW_STATUS)[keyof typeof CART_ROW_STATUS]

/** A record of `shopping-trolley/list`. `price` is fen as sent; the cart screen turns it into yuan. */
export interface CartRow {
  id: number
  goodsId: number
  name: string
  specification: string
  imageUrl: string
  price: number
  amount: number
  stock: number
  status: CartRowStatus
}

/** The `data` of `shopping-trolley/list`. */
export interface CartPage {
  records: CartRow[]
  total: number
  pageNum: number
  pageSize: number
}
