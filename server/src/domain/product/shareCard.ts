import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'

/** What a shared product link shows in a chat preview. Prices are left out: they depend on who looks. */
export interface ShareCard {
  title: string
  description: string
  image: string
}

/** The preview of one goods on sale, or undefined for an unknown or withdrawn one. */
export async function shareCard(db: Kysely<Database>, goodsId: number): Promise<ShareCard | undefined> {
  const row = await db
    .selectFrom('goods')
    .select(['name', 'brand_name', 'specification', 'attending', 'images', 'status'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
  if (!row || row.status === 1) return undefined
  const title = [row.brand_name, row.name].filter(Boolean).join(' ')
  const description = [row.specification && `规格：${row.specification}`, row.attending && `功能主治：${row.attending}`].filter(Boolean).join('；')
  return { title, description: description.slice(0, 120), image: row.images }
}
