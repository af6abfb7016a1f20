import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import '../../db/schema/accounts.js'
import { ANONYMOUS_VIEWER, type Viewer } from '../catalogue/pricing.js'
import type { AuthUser } from '../accounts/sessions.js'

/** The caller as a goods viewer: member level from the token's user, watermark and flags from the account. */
export async function viewerOf(db: Kysely<Database>, user: AuthUser): Promise<Viewer> {
  const row = await db
    .selectFrom('users')
    .select(['member', 'info_member', 'area_manager', 'real_name', 'nickname', 'user_name', 'phone'])
    .where('id', '=', user.id)
    .executeTakeFirst()
  if (!row) return ANONYMOUS_VIEWER
  return {
    level: row.member,
    member: row.info_member,
    areaManager: row.area_manager,
    clinicName: row.user_name || row.nickname || row.real_name,
    phone: row.phone,
  }
}
