import type { Kysely } from 'kysely'
import { AGREEMENTS } from '../../domain/accounts/agreements.js'

// Agreement texts are part of the product, present with or without demo data.
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('agreements').values(AGREEMENTS).execute()
}
