import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { precompile } from '../../db/precompiled.js'
import type { AuthUser } from '../accounts/sessions.js'
import { ANONYMOUS_VIEWER, type Viewer } from './pricing.js'

const viewerRow = precompile((db: Kysely<Database>, slot) =>
  db
    .selectFrom('users')
    .select(['member', 'info_member', 'area_manager', 'user_name', 'nickname', 'real_name', 'phone'])
    .where('id', '=', slot<number>('id'))
    .where('deleted_at', 'is', null),
)

/**
 * The caller as a goods viewer: the member level and flags as the server holds them now, and the
 * watermark's clinic (shop) name and phone. The clinic name is the account's user name (a pharmacy's or
 * clinic's registered name), falling back to the nickname and the real name.
 */
export async function catalogueViewer(db: Kysely<Database>, user: AuthUser): Promise<Viewer> {
  const [row] = await viewerRow(db, { id: user.id })
  if (!row) return ANONYMOUS_VIEWER
  return {
    level: row.member,
    member: row.info_member,
    areaManager: row.area_manager,
    clinicName: row.user_name || row.nickname || row.real_name,
    phone: row.phone,
  }
}
