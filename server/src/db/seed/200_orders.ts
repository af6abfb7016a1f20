/*
 * Writes the delivery choices with their freight rules, then puts a few goods in one account's
 * cart. `seedLogistics` needs only the database, so it can run without a seed context or demo
 * accounts. `seed` calls it first and then needs the account and the goods to be there already.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'

/**
 * `value` is what RATES refers to as `logistics_value`; a new option needs rates under the same
 * value.
 */
const OPTIONS = [
  { value: 'express', text: '快递配送', sort: 1 },
  { value: 'logistics', text: '物流托运', sort: 2 },
  { value: 'cold-chain', text: '冷链配送', sort: 3 },
]

// first_weight / step_weight in grams, fees in fen
const RATES = [
  { logistics_value: 'express', province_id: null, first_weight: 1000, first_fee: 800, step_weight: 1000, step_fee: 300 },
  { logistics_value: 'logistics', province_id: null, first_weight: 5000, first_fee: 1500, step_weight: 1000, step_fee: 100 },
  { logistics_value: 'cold-chain', province_id: null, first_weight: 1000, first_fee: 2000, step_weight: 1000, step_fee: 800 },
  // remote provinces: Tibet, Qinghai, Xinjiang
  ...['54', '63', '65'].flatMap((province_id) => [
    { logistics_value: 'express', province_id, first_weight: 1000, first_fee: 2000, step_weight: 1000, step_fee: 1000 },
    { logistics_value: 'logistics', province_id, first_weight: 5000, first_fee: 4000, step_weight: 1000, step_fee: 300 },
    { logistics_value: 'cold-chain', province_id, first_weight: 1000, first_fee: 5000, step_weight: 1000, step_fee: 1500 },
  ]),
]

/** The logistics options and the freight table. */
export async function seedLogistics(db: Kysely<Database>): Promise<void> {
  await db.insertInto('logistics_options').values(OPTIONS.map((o) => ({ ...o, enabled: 1 }))).execute()
  // Twelve rows: three without a province, and three for each of the three provinces listed by
  // code.
  await db.insertInto('freight_rates').values(RATES).execute()
}

/** Logistics options, the freight table and a few cart rows for the VIP demo account. */
export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  await seedLogistics(db)

  const vip = await ctx.userId('13800000002')
  // A stock of at least 20 leaves ample room for the cart amounts, which go no higher than 3.
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'inventory'])
    .where('status', '=', 0)
    .where('inventory', '>=', 20)
    .orderBy('id')
    .limit(3)
    .execute()
  const at = ctx.now.toISOString()
  // An insert needs at least one row, so the cart is left empty when no goods qualify.
  if (goods.length > 0) {
    // Amounts follow the position: 1, 2 and 3 pieces.
    await db
      .insertInto('cart_rows')
      .values(goods.map((g, i) => ({ user_id: vip, goods_id: g.id, amount: i + 1, created_at: at, updated_at: at })))
      .execute()
  }
}
