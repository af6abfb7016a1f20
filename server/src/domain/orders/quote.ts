import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { findUserAddress } from '../address/index.js'
import { loadGoods } from '../cart/goods.js'
import type { Buyer } from '../cart/index.js'
import { computeFreight, findLogistics } from './freight.js'

/**
 * Freight in fen for goods lines (`[{ goodsId, amount }]`) sent to one of the caller's addresses by a
 * logistics option; an empty option means the first one.
 */
export async function freightQuote(db: Kysely<Database>, buyer: Buyer, addressId: number, lines: ReadonlyArray<{ goodsId: number; amount: number }>, type: string): Promise<number> {
  const address = await findUserAddress(db, buyer.id, addressId)
  if (!address) throw new Refusal('收货地址不存在')
  const logistics = await findLogistics(db, type)
  const found = await loadGoods(db, lines.map((l) => l.goodsId), buyer.member)
  let weight = 0
  for (const l of lines) {
    const g = found.get(l.goodsId)
    if (!g) throw new Refusal('商品不存在或已下架')
    weight += g.weight * l.amount
  }
  return computeFreight(db, logistics.value, address.provinceId, weight)
}
