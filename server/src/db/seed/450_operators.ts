import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { ensureDemoOwner } from '../../domain/operators/accounts.js'

/** The demo owner `admin` of the console, with the demo password. */
export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  await ensureDemoOwner(db, ctx.config.demoPassword)
}
