import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import '../../db/schema/catalogue.js'

export interface CategoryNode {
  id: number
  name: string
  level: number
  hidden: boolean
  children: CategoryNode[]
}

/** The whole category tree, in display order. */
export async function categoryTree(db: Kysely<Database>): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'level', 'hidden']).orderBy('sort').orderBy('id').execute()
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, level: r.level, hidden: r.hidden === 1, children: [] as CategoryNode[] }]))
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id) as CategoryNode
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}
