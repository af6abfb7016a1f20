/*
 * Builds the catalogue from the top down, since goods refer to categories, and pictures and tags
 * refer to goods. Banners and trumpets have no link to the rest. Two deletion rules meet here: a
 * category still in use cannot be deleted, while deleting a goods row takes its pictures and tags
 * along. Amounts that must not fall below zero are guarded by check constraints built in one
 * helper at the end.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// Categories (three levels), goods with their package-insert facts, pictures, tags, banners, loudspeaker notices.
export async function up(db: Kysely<any>): Promise<void> {
  // A category without a parent has parent_id null. The key has no delete action, so removing a
  // category that still has children is refused. Nothing ties level to the level of the parent;
  // the writer has to keep the two in step.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

  // Selling, purchasing and vip price have no default, so an insert must give all three; no
  // constraint compares them with each other. The check on inventory makes a statement fail rather
  // than go negative: taking 3 from a stock of 2 would give -1 and is rejected. integral,
  // sales_volume and applause_rate carry no such check. The descriptive columns default to an
  // empty string and are not null, so readers need no null case. authorization is a reserved word
  // in PostgreSQL: Kysely quotes it, but handwritten SQL must do so itself.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('common_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('specification', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('selling_price', 'integer', (c) => c.notNull().check(sqlNonNegative('selling_price')))
    .addColumn('purchasing_price', 'integer', (c) => c.notNull().check(sqlNonNegative('purchasing_price')))
    .addColumn('vip_price', 'integer', (c) => c.notNull().check(sqlNonNegative('vip_price')))
    .addColumn('reserve_price', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('reserve_price')))
    .addColumn('health_beans', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('health_beans')))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inventory', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('inventory')))
    .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('applause_rate', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dosage_form', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('component', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('fit_people', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('attending', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('storage_condition', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('dosage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taking_cycle', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('directions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adverse_reaction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taboo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('matter_attention', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('manufacturing_enterprise', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('companies', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('authorization', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('validity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('effective_date', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('certificate_image_watermark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('supplier_business_license', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // Covers goods of one category filtered by status. Migration 101 adds a longer index that starts
  // with the same two columns and goes on with sort and id.
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'status']).execute()
  // Exists only until migration 101, which drops it by this name and puts an index with
  // recommended in descending order in its place.
  await db.schema.createIndex('goods_recommended').on('goods').columns(['recommended', 'status', 'sort']).execute()

  // These rows are separate from the images column of goods, and nothing in the schema keeps the
  // two in agreement.
  await db.schema
    .createTable('goods_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('url', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Needed for reading the pictures of one goods row and for the cascade, which would otherwise
  // scan the table on each delete.
  await db.schema.createIndex('goods_pictures_goods').on('goods_pictures').column('goods_id').execute()

  // The pair of goods and name is not unique, so the same tag can be stored twice for one goods
  // row.
  await db.schema
    .createTable('goods_tags')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_tags_goods').on('goods_tags').column('goods_id').execute()

  // sort defaults to 0 and may repeat, so a stable order needs id as a second key.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // active defaults to 1, whereas hidden in categories and banners defaults to 0: the flags run in
  // opposite directions.
  await db.schema
    .createTable('trumpets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}

/**
 * Builds a check such as inventory >= 0. It needs sql.raw because a value placed in the plain sql
 * tag becomes a bound parameter, not a column name. Raw text is not escaped, so pass only literal
 * column names, as the calls above do.
 */
function sqlNonNegative(column: string) {
  return sql.raw(`${column} >= 0`)
}
