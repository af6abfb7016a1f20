/*
 * Reads and edits the category tree, which is stored as flat rows holding a parent id and a level.
 * Both edits run inside `audited`, so the row change and its audit row commit or roll back
 * together, and both answer with the whole tree reread in that transaction. The stored level must
 * equal the parent's level plus one, with 3 as the maximum; `levelUnder` and `depthBelow` supply
 * the numbers for that check. A move therefore also has to rewrite the levels of the whole
 * subtree.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'

export interface CategoryNode {
  id: number
  name: string
  level: number
  hidden: boolean
  icon: string
  sort: number
  children: CategoryNode[]
}

/** The whole category tree, in display order. */
export async function categoryTree(db: Kysely<Database>): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'level', 'hidden', 'icon', 'sort']).orderBy('sort').orderBy('id').execute()
  // All nodes exist before any is linked, because a child may sort ahead of its parent. Linking in
  // row order then leaves each `children` list in display order.
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, level: r.level, hidden: r.hidden === 1, icon: r.icon, sort: r.sort, children: [] as CategoryNode[] }]))
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id) as CategoryNode
    // A row whose parent id matches no row is shown as a root instead of being dropped.
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

export interface CategoryInput {
  name?: string
  icon?: string
  sort?: number
  hidden?: boolean
  /** null: a first-level category */
  parentId?: number | null
}

/**
 * Counts the levels below a category, one query per level: a leaf gives 0, a category with
 * children but no grandchildren gives 1. The break caps the answer at 3, so the walk ends even if
 * the rows form a loop.
 */
async function depthBelow(db: Kysely<Database>, id: number): Promise<number> {
  let depth = 0
  for (let frontier = [id]; frontier.length; depth++) {
    frontier = (await db.selectFrom('categories').select('id').where('parent_id', 'in', frontier).execute()).map((c) => c.id)
    if (depth > 3) break
  }
  return depth - 1
}

/**
 * Relies on the parent's stored level, so that has to be right before anything is placed under it.
 */
async function levelUnder(db: Kysely<Database>, parentId: number | null): Promise<number> {
  if (parentId === null) return 1
  const parent = await db.selectFrom('categories').select(['id', 'level']).where('id', '=', parentId).executeTakeFirst()
  if (!parent) throw new Refusal('上级分类不存在')
  return parent.level + 1
}

function checkIcon(icon: string): string {
  // An empty icon passes and means no picture. The pattern allows dots for file extensions, so
  // '..' needs its own test.
  if (icon && (!/^\/(uploads|image|static)\/[\w./-]+$/.test(icon) || icon.includes('..'))) throw new Refusal('图片地址不正确')
  return icon
}

/** Adds a category under a parent (three levels at most). */
export async function createCategory(db: Kysely<Database>, actor: Actor, input: CategoryInput): Promise<CategoryNode[]> {
  const name = (input.name ?? '').trim()
  if (!name) throw new Refusal('请填写分类名称')
  return audited(db, actor, { action: 'category.create', objectType: 'category' }, async (trx, note) => {
    const level = await levelUnder(trx, input.parentId ?? null)
    // A parent at level 3 would give 4, which is refused.
    if (level > 3) throw new Refusal('分类最多三级')
    const row = await trx
      .insertInto('categories')
      .values({ parent_id: input.parentId ?? null, level, name, icon: checkIcon(input.icon ?? ''), sort: input.sort ?? 0, hidden: input.hidden ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The id exists only after the insert, so the audit row gets it through `note`.
    note.objectId = row.id
    note.after = { name, parentId: input.parentId ?? null, level }
    return categoryTree(trx)
  })
}

/** Renames, re-pictures, reorders, hides or moves a category; a move keeps the tree at three levels and never under itself. */
export async function updateCategory(db: Kysely<Database>, actor: Actor, id: number, input: CategoryInput): Promise<CategoryNode[]> {
  return audited(db, actor, { action: 'category.update', objectType: 'category', objectId: id }, async (trx, note) => {
    const before = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal('分类不存在')
    // Holds just the columns the request names; an undefined field leaves its column as it was.
    const set: Partial<{ name: string; icon: string; sort: number; hidden: number; parent_id: number | null; level: number }> = {}
    if (input.name !== undefined) {
      if (!input.name.trim()) throw new Refusal('请填写分类名称')
      set.name = input.name.trim()
    }
    if (input.icon !== undefined) set.icon = checkIcon(input.icon)
    if (input.sort !== undefined) set.sort = input.sort
    if (input.hidden !== undefined) set.hidden = input.hidden ? 1 : 0
    if (input.parentId !== undefined && input.parentId !== before.parent_id) {
      // Climbs from the new parent towards the root and refuses if it meets the category itself,
      // which also covers choosing itself as parent. An unknown parent ends the climb and is
      // refused by `levelUnder`. The hop limit ends the climb if stored parents form a loop.
      for (let at = input.parentId, hops = 0; at !== null && hops < 10; hops++) {
        if (at === id) throw new Refusal('不能移动到自己的下级分类')
        at = (await trx.selectFrom('categories').select('parent_id').where('id', '=', at).executeTakeFirst())?.parent_id ?? null
      }
      const level = await levelUnder(trx, input.parentId)
      // The deepest descendant must still fit: a category with one level below it may go under a
      // level 1 parent (2 + 1 = 3) but not under a level 2 parent (3 + 1 = 4).
      if (level + (await depthBelow(trx, id)) > 3) throw new Refusal('分类最多三级')
      set.parent_id = input.parentId
      set.level = level
    }
    // Naming only the parent it already has leaves `set` empty and is refused here too.
    if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
    await trx.updateTable('categories').set(set).where('id', '=', id).execute()
    // the levels below follow a moved category
    if (set.level !== undefined && set.level !== before.level) {
      // Negative when the category moves up. Moving from level 1 to 2 gives 1, so its children go
      // from 2 to 3.
      const shift = set.level - before.level
      for (let frontier = [id]; frontier.length; ) {
        frontier = (await trx.selectFrom('categories').select('id').where('parent_id', 'in', frontier).execute()).map((c) => c.id)
        if (frontier.length) await trx.updateTable('categories').set((eb) => ({ level: eb('level', '+', shift) })).where('id', 'in', frontier).execute()
      }
    }
    const was = { name: before.name, icon: before.icon, sort: before.sort, hidden: before.hidden === 1, parentId: before.parent_id }
    note.before = was
    note.after = { ...was, ...input }
    return categoryTree(trx)
  })
}
