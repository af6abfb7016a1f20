import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { OperatorRole } from '../../db/schema/operators.js'
import { dummyPasswordHash, hashPassword, verifyPassword } from '../accounts/passwords.js'
import { oneAttemptAtATime } from '../accounts/attempts.js'
import { audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { isRole } from './roles.js'

type Db = Kysely<Database>

export const IDLE_MS = 12 * 3600_000
export const LOCK_FAILURES = 5
export const LOCK_WINDOW_MS = 15 * 60_000

export interface OperatorRecord {
  id: number
  loginName: string
  displayName: string
  role: OperatorRole
  disabled: boolean
  createTime: string
}

type Row = Database['operators'] extends infer T ? { [K in keyof T]: T[K] extends import('kysely').Generated<infer U> ? U : T[K] } : never

function record(r: Pick<Row, 'id' | 'login_name' | 'display_name' | 'role' | 'disabled' | 'created_at'>): OperatorRecord {
  return { id: r.id, loginName: r.login_name, displayName: r.display_name, role: r.role, disabled: r.disabled === 1, createTime: r.created_at }
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const LOGIN_NAME = /^[A-Za-z0-9_.-]{2,32}$/

export function checkLoginName(name: string): string {
  const n = name.trim()
  if (!LOGIN_NAME.test(n)) throw new Refusal('登录名须为 2-32 位字母、数字、下划线、点或横线')
  return n
}

export function checkPassword(password: string): string {
  if (password.length < 8 || password.length > 64) throw new Refusal('密码长度须为 8-64 位')
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('密码须同时包含字母和数字')
  return password
}

/** A random password that meets the rules (printed once by the CLI). */
export function generatedPassword(): string {
  return `${randomBytes(9).toString('base64url')}a1`
}

export async function listOperators(db: Db): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operators').select(['id', 'login_name', 'display_name', 'role', 'disabled', 'created_at']).orderBy('id').execute()
  return rows.map(record)
}

export async function getOperator(db: Db, id: number): Promise<OperatorRecord> {
  const r = await db.selectFrom('operators').select(['id', 'login_name', 'display_name', 'role', 'disabled', 'created_at']).where('id', '=', id).executeTakeFirst()
  if (!r) throw new Refusal('操作员不存在')
  return record(r)
}

export interface NewOperator {
  loginName: string
  displayName?: string
  role: string
  password: string
}

/** Creates an operator (owners only; the caller checks the role). */
export async function createOperator(db: Db, actor: Actor, input: NewOperator): Promise<OperatorRecord> {
  const loginName = checkLoginName(input.loginName)
  if (!isRole(input.role)) throw new Refusal('角色不存在')
  const role = input.role
  const hash = await hashPassword(checkPassword(input.password))
  const displayName = (input.displayName ?? '').trim() || loginName
  return audited(db, actor, { action: 'operator.create', objectType: 'operator' }, async (trx, note) => {
    const taken = await trx.selectFrom('operators').select('id').where('login_name', '=', loginName).executeTakeFirst()
    if (taken) throw new Refusal('登录名已被使用')
    const now = nowIso()
    const row = await trx
      .insertInto('operators')
      .values({ login_name: loginName, display_name: displayName, role, password_hash: hash, created_at: now, updated_at: now })
      .returning(['id', 'login_name', 'display_name', 'role', 'disabled', 'created_at'])
      .executeTakeFirstOrThrow()
    note.objectId = row.id
    note.after = { loginName, displayName, role }
    return record(row)
  })
}

export interface OperatorChange {
  displayName?: string
  role?: string
  disabled?: boolean
}

/**
 * An owner's change of another operator: display name, role, disabled. Disabling ends the
 * operator's sessions at once. An owner cannot demote or disable themselves (the shop keeps an owner).
 */
export async function changeOperator(db: Db, actor: Actor, id: number, change: OperatorChange): Promise<OperatorRecord> {
  if (change.role !== undefined && !isRole(change.role)) throw new Refusal('角色不存在')
  const self = actor.kind === 'operator' && actor.id === id
  if (self && change.role !== undefined && change.role !== 'owner') throw new Refusal('不能修改自己的角色')
  if (self && change.disabled) throw new Refusal('不能停用自己')
  return audited(db, actor, { action: 'operator.update', objectType: 'operator', objectId: id }, async (trx, note) => {
    const before = await getOperator(trx, id)
    const set: Partial<{ display_name: string; role: OperatorRole; disabled: number; updated_at: string }> = {}
    if (change.displayName !== undefined) {
      const name = change.displayName.trim()
      if (!name) throw new Refusal('显示名不能为空')
      set.display_name = name
    }
    if (change.role !== undefined) set.role = change.role as OperatorRole
    if (change.disabled !== undefined) set.disabled = change.disabled ? 1 : 0
    if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
    set.updated_at = nowIso()
    await trx.updateTable('operators').set(set).where('id', '=', id).execute()
    if (change.disabled || (change.role !== undefined && change.role !== before.role)) {
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    }
    const after = await getOperator(trx, id)
    note.before = { displayName: before.displayName, role: before.role, disabled: before.disabled }
    note.after = { displayName: after.displayName, role: after.role, disabled: after.disabled }
    return after
  })
}

/** Sets a new password (an owner resetting one, or the operator's own change); ends the operator's sessions. */
export async function setOperatorPassword(db: Db, actor: Actor, id: number, password: string): Promise<void> {
  const hash = await hashPassword(checkPassword(password))
  await audited(db, actor, { action: 'operator.password', objectType: 'operator', objectId: id }, async (trx) => {
    const res = await trx.updateTable('operators').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', id).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('操作员不存在')
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  })
}

/** The operator's own password change: checks the old password first. */
export async function changeOwnPassword(db: Db, actor: Actor & { kind: 'operator' }, oldPassword: string, newPassword: string): Promise<void> {
  const row = await db.selectFrom('operators').select('password_hash').where('id', '=', actor.id).executeTakeFirst()
  if (!row || !(await verifyPassword(oldPassword, row.password_hash))) throw new Refusal('原密码不正确')
  await setOperatorPassword(db, actor, actor.id, newPassword)
}

export interface ConsoleLogin {
  token: string
  operator: OperatorRecord
}

/**
 * Console login. 5 failures for a name within 15 minutes lock it for 15 minutes from the last one;
 * a wrong name costs as much time as a wrong password.
 */
export async function loginOperator(db: Db, loginName: string, password: string, now = new Date()): Promise<ConsoleLogin> {
  const name = loginName.trim()
  return oneAttemptAtATime(`operator:${name}`, async () => {
    const since = new Date(now.getTime() - LOCK_WINDOW_MS).toISOString()
    const failures = await db.selectFrom('operator_login_failures').select('created_at').where('login_name', '=', name).where('created_at', '>', since).orderBy('created_at', 'desc').execute()
    if (failures.length >= LOCK_FAILURES) {
      const until = new Date(new Date(failures[0].created_at).getTime() + LOCK_WINDOW_MS)
      const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000))
      throw new Refusal(`登录失败次数过多，请 ${minutes} 分钟后再试`)
    }
    const row = await db.selectFrom('operators').selectAll().where('login_name', '=', name).executeTakeFirst()
    const good = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()))
    if (!row || !good) {
      await db.insertInto('operator_login_failures').values({ login_name: name, created_at: now.toISOString() }).execute()
      throw new Refusal('登录名或密码错误')
    }
    if (row.disabled) throw new Refusal('该账号已停用')
    await db.deleteFrom('operator_login_failures').where('login_name', '=', name).execute()
    const token = randomBytes(32).toString('base64url')
    await db.insertInto('operator_sessions').values({ token_hash: tokenHash(token), operator_id: row.id, created_at: now.toISOString(), last_used_at: now.toISOString() }).execute()
    return { token, operator: record(row) }
  }, db)
}

export type OperatorCheck = { kind: 'ok'; actor: Actor & { kind: 'operator' } } | { kind: 'invalid' | 'expired' | 'disabled' }

/** Looks a console token up; a token unused for 12 hours has ended. Each use moves the idle clock. */
export async function checkOperatorToken(db: Db, token: string, now = new Date()): Promise<OperatorCheck> {
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.login_name', 'operators.role', 'operators.disabled', 'operator_sessions.last_used_at', 'operator_sessions.id as sessionId'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return { kind: 'invalid' }
  if (row.disabled) return { kind: 'disabled' }
  if (new Date(row.last_used_at).getTime() + IDLE_MS <= now.getTime()) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.sessionId).execute()
    return { kind: 'expired' }
  }
  // Moving the clock once a minute is enough and keeps most requests read-only.
  if (now.getTime() - new Date(row.last_used_at).getTime() > 60_000) {
    await db.updateTable('operator_sessions').set({ last_used_at: now.toISOString() }).where('id', '=', row.sessionId).execute()
  }
  return { kind: 'ok', actor: { kind: 'operator', id: row.id, name: row.login_name, role: row.role } }
}

export async function logoutOperator(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
}

/** The demo owner `admin` of a new demo database. */
export async function ensureDemoOwner(db: Db, password: string): Promise<void> {
  const existing = await db.selectFrom('operators').select('id').where('login_name', '=', 'admin').executeTakeFirst()
  if (existing) return
  const now = nowIso()
  await db
    .insertInto('operators')
    .values({ login_name: 'admin', display_name: '演示管理员', role: 'owner', password_hash: await hashPassword(password), created_at: now, updated_at: now })
    .execute()
}
