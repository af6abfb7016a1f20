/**
 * The sales hierarchy as its members may see it: only the part below the caller. `parent_id` links
 * a user to the one above (the "parentPhone" tree and the drill-down lists), `extender_id` to the
 * one who brought them in (the "extenderPhone" tree); each is walked on its own.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'

export type Relation = 'parent_id' | 'extender_id'

const MAX_DEPTH = 50
/** Children of one tree node per answer. */
export const TREE_LIMIT = 1000

/** Whether `targetId` is the caller or somewhere below the caller along `relation`. */
export async function isWithin(db: Db, callerId: number, targetId: number, relation: Relation): Promise<boolean> {
  const seen = new Set<number>()
  let id: number | null = targetId
  for (let depth = 0; id !== null && depth < MAX_DEPTH; depth++) {
    if (id === callerId) return true
    if (seen.has(id)) return false
    seen.add(id)
    const row: { up: number | null } | undefined = await db.selectFrom('users').select(`${relation} as up`).where('id', '=', id).executeTakeFirst()
    id = row ? row.up : null
  }
  return false
}

const POSITION: Readonly<Record<number, string>> = { 1: '区域经理', 2: '经理人', 3: '经纪人' }

/** The caption shown beside a node's name. */
export function positionOf(rank: number, infoMember: number): string {
  return POSITION[rank] ?? (infoMember === 1 ? 'vip会员' : '普通用户')
}

export interface TreeNode {
  id: number
  nickname: string
  position: string
  phone: string
  /** true when the node has nobody below it */
  leaf: boolean
}

/**
 * The users directly below the user with `phone` (the caller when blank) along `relation`. Refuses
 * a phone outside the caller's part of the hierarchy.
 */
export async function treeChildren(db: Db, callerId: number, relation: Relation, phone: string, limit = TREE_LIMIT): Promise<TreeNode[]> {
  let parentId = callerId
  if (phone) {
    const row = await db.selectFrom('users').select('id').where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst()
    // an unknown phone gets the answer of a foreign one, so the lookup tells nobody which phones exist
    if (!row || !(await isWithin(db, callerId, row.id, relation))) throw new Refusal('无权查看该用户的客户')
    parentId = row.id
  }
  const rows = await db
    .selectFrom('users as u')
    .select(['u.id', 'u.nickname', 'u.real_name', 'u.phone', 'u.area_manager', 'u.info_member'])
    .select((eb) =>
      eb
        .selectFrom('users as k')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef(`k.${relation}`, '=', 'u.id')
        .where('k.deleted_at', 'is', null)
        .as('below'),
    )
    .where(`u.${relation}`, '=', parentId)
    .where('u.deleted_at', 'is', null)
    .orderBy('u.id')
    .limit(Math.min(Math.max(limit, 1), TREE_LIMIT))
    .execute()
  return rows.map((r) => ({
    id: r.id,
    nickname: r.nickname || r.real_name || r.phone,
    position: positionOf(r.area_manager, r.info_member),
    phone: r.phone,
    leaf: Number(r.below ?? 0) === 0,
  }))
}

export interface HierarchyUser {
  id: number
  areaManager: number
  nickname: string
  realName: string
  phone: string
}

/** One page of the users directly below `operatorId` (the caller when absent), who must be within the caller's part. */
export async function usersBelow(db: Db, callerId: number, operatorId: number | undefined, paging: { pageSize: number; offset: number }): Promise<{ records: HierarchyUser[]; total: number }> {
  const parentId = operatorId ?? callerId
  if (!(await isWithin(db, callerId, parentId, 'parent_id'))) throw new Refusal('无权查看该用户的客户')
  const base = db.selectFrom('users').where('parent_id', '=', parentId).where('deleted_at', 'is', null)
  const { total } = await base.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await base.select(['id', 'area_manager', 'nickname', 'real_name', 'phone']).orderBy('id').limit(paging.pageSize).offset(paging.offset).execute()
  return { total: Number(total), records: rows.map((r) => ({ id: r.id, areaManager: r.area_manager, nickname: r.nickname, realName: r.real_name, phone: r.phone })) }
}
