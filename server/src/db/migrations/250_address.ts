/*
 * Creates the table for delivery addresses, with names of the regions stored beside their ids. The
 * unique user_id allows one address per user, so saving again must update the existing row.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The region ids are text, which keeps leading zeros. The time defaults need the sql tag,
  // because a plain string would be stored as those very words. They apply only on insert: an
  // update must set updated_at itself.
  await db.schema
    .createTable('address')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('district_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('street_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('detailed', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_edit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_submit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute()
}
