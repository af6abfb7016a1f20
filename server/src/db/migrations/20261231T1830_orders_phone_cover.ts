import type { Kysely } from 'kysely'

// The console's phone filter matches part of the buyer's or the consignee's phone: no index orders by a
// part of a text, so each match reads every order. An index holding the buyer and the consignee's phone
// is read instead of the wide order rows, several times faster.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_user_phone').on('orders').columns(['user_id', 'phone']).execute()
}
