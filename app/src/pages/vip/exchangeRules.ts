/** The quantity check of the exchange page: a message, or the points the exchange costs. */
export function checkQuantity(quantity: string | number, perPiece: number, stock: number): { message: string } | { consume: number } {
  const text = typeof quantity === 'number' ? (quantity === 0 ? '' : String(quantity)) : quantity.trim()
  if (text === '') return { message: '请输入兑换数量' }
  // whole pieces from 1: 1.5, 0, -1 or 1e2 are not quantities
  if (!/^[1-9]\d*$/.test(text)) return { message: '请输入正确的兑换数量' }
  const n = Number(text)
  if (n > stock) return { message: '商品库存不足' }
  return { consume: perPiece * n }
}

/** "全部兑换": as many pieces as the points pay for, at most the stock. */
export function allQuantity(myIntegral: number, perPiece: number, stock: number): number {
  const affordable = perPiece > 0 ? Math.floor(myIntegral / perPiece) : 0
  return affordable >= stock ? stock : affordable
}
