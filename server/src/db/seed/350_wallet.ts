/*
 * Settles the commission of the paid orders and then records past withdrawals, each with a
 * matching money record. Orders and accounts must be seeded before, as both are read from the
 * database. Balances are left alone: the settlement is told not to credit them, and the
 * withdrawals only add rows.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { MONEY_TYPE } from '../schema/wallet.js'
import { settleOrderCommission } from '../../domain/distribution/commission.js'
import { avatarPng } from '../../domain/files/png.js'

// Approved withdrawals that make up each demo earner's `amount_withdrawn`: [phone, fen, days ago]
const WITHDRAWN: [string, number, number][] = [
  ['13800000003', 20000, 25],
  ['13800000004', 70000, 40],
  ['13800000004', 50000, 12],
  ['13800000005', 350000, 30],
]

function ago(now: Date, days: number): string {
  return new Date(now.getTime() - days * 86400_000).toISOString()
}

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  // commission shares of the demo orders; the seeded balances already hold the credited ones
  const orders = await db.selectFrom('orders').select(['id', 'paid_at', 'completed_at', 'created_at']).where('paid_at', 'is not', null).orderBy('id').execute()
  for (const o of orders) {
    // Completion time is preferred, then payment time; the query admits only paid orders, so
    // `created_at` is merely a last fallback.
    const at = new Date(o.completed_at ?? o.paid_at ?? o.created_at)
    // One transaction for each order, so a failure undoes that order's settlement alone and stops
    // the seed.
    await db.transaction().execute((trx) => settleOrderCommission(trx, o.id, at, { creditBalance: false }))
  }
  // One stored picture serves as the invoice image of all the withdrawals.
  const ticket = await ctx.storeFile('tax-invoice.png', avatarPng([250, 250, 245], [220, 220, 210]))
  // Two entries for 13800000004 add up to 120000 fen, so its withdrawn total must be that.
  for (const [i, [phone, money, days]] of WITHDRAWN.entries()) {
    const userId = await ctx.userId(phone)
    const user = await db.selectFrom('users').select(['phone', 'real_name']).where('id', '=', userId).executeTakeFirstOrThrow()
    const at = ago(ctx.now, days)
    // The ticket number ends in 3100 plus the position, padded to five digits: the third is
    // 044001203102. The decision falls one day after the request.
    const row = await db
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        money,
        image: ticket,
        tax_ticket_number: `0440012${String(3100 + i).padStart(5, '0')}`,
        phone: user.phone,
        user_name: user.real_name,
        status: 'approved',
        created_at: at,
        decided_at: ago(ctx.now, days - 1),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Written second because it points to the withdrawal's generated id; no commission is
    // involved, hence the null.
    await db
      .insertInto('money_records')
      .values({ user_id: userId, type: MONEY_TYPE.WITHDRAWAL, money, commission_id: null, withdrawal_id: row.id, created_at: at })
      .execute()
  }
}
