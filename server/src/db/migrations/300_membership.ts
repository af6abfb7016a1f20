/*
 * Creates the tables for daily sign-ins, for records of points and beans, for goods bought with
 * points and their orders, and for membership applications. User ids are plain integers without
 * foreign keys, so deleting a user leaves these rows behind. The last table is assembled step by
 * step, because many of its columns share one pattern.
 */
import { type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair of user and day makes a second sign-in on the same day fail in the database,
  // even when two requests arrive together. It holds only if all writers form day in the same way
  // and time zone.
  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('run_day', 'integer', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('sign_ins_user_day', ['user_id', 'day'])
    .execute()

  // Holds entries, not a balance: the users table has its own integral column, and nothing in the
  // schema keeps the two equal.
  await db.schema
    .createTable('integral_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('description', 'varchar(100)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // Reads one user's entries in the order they were inserted, which does not depend on the format
  // of created_at.
  await db.schema.createIndex('integral_records_user').on('integral_records').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('health_bean_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(100)', (c) => c.notNull())
    .addColumn('health_beans', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('health_bean_records_user').on('health_bean_records').columns(['user_id', 'id']).execute()

  // amount has no check against negative values, unlike inventory in goods, so the database will
  // not stop it from falling below zero.
  await db.schema
    .createTable('points_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('image_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // Name, picture and address are columns of the order itself, so later changes to the goods or
  // the address leave existing orders as they were. number is unique, and reusing one fails.
  await db.schema
    .createTable('points_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('goods_image', 'varchar(255)', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('total_integral', 'integer', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('district', 'varchar(64)', (c) => c.notNull())
    .addColumn('street', 'varchar(64)', (c) => c.notNull())
    .addColumn('detailed', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('points_orders_user').on('points_orders').columns(['user_id', 'id']).execute()

  // Only builds the statement; nothing reaches the database before execute. The unique user_id
  // allows one application per user, so a new attempt must reuse the row.
  let t = db.schema
    .createTable('user_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('draft'))
  // Pairs of column name and length. as const keeps them as literal tuples; without it both parts
  // would have the type string or number, and the varchar template would not type-check.
  for (const [name, size] of [
    ['real_name', 32],
    ['phone', 20],
    ['name', 64],
    ['shop_address', 200],
    ['province', 64],
    ['province_id', 12],
    ['city', 64],
    ['city_id', 12],
    ['district', 64],
    ['district_id', 12],
    ['street', 64],
    ['street_id', 12],
    ['real_address', 200],
    ['card_no', 32],
    ['mandatary', 600],
    ['business_license', 1800],
    ['contract_url', 1800],
    ['group_photo', 300],
    ['begin_time', 20],
    ['end_time', 20],
    ['economic_man_phone', 11],
    ['expander_phone', 11],
    ['review_note', 200],
  ] as const) {
    // The builder is immutable, so the result must be assigned back or the column is lost. The
    // pair phone and 20 becomes a varchar(20) that is not null and defaults to an empty string,
    // which lets a draft be stored with fields still blank. PostgreSQL rejects longer values;
    // SQLite does not enforce the length.
    t = t.addColumn(name, `varchar(${size})`, (c) => c.notNull().defaultTo(''))
  }
  // submitted_at and reviewed_at are nullable, so a draft can exist without either, while
  // created_at and updated_at must be given on insert.
  await t
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('submitted_at', 'varchar(32)')
    .addColumn('reviewed_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}
