import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { Refusal, USER_DISABLED, USER_GONE } from '../errors.js'
import { checkOwnUploads } from '../files/uploads.js'
import { checkPhone, verifyCode } from '../sms/codes.js'
import { clearFailures, guarded, WrongGuess } from './lockout.js'
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.js'
import { checkNewPassword, MEMBER, NICKNAME_MAX } from './rules.js'
import { createSession, revokeSessions } from './sessions.js'
import { sql } from 'kysely'
import { lockKey, transact } from '../../db/dialect.js'

/** What login and registration answer (the app's user record). */
export interface UserRecordAnswer {
  token: string
  userId: number
  id: number
  member: number
  userName: string
  portrait: string
  phone: string
  nickname: string
}

async function loadActiveUser(db: Db, id: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!user || user.deleted_at) throw new Refusal(USER_GONE)
  if (user.disabled_at) throw new Refusal(USER_DISABLED)
  return user
}

async function issueRecord(db: Db, config: Config, userId: number): Promise<UserRecordAnswer> {
  const u = await loadActiveUser(db, userId)
  const token = await createSession(db, u.id, config.tokenTtlMs)
  return {
    token,
    userId: u.id,
    id: u.id,
    member: u.member,
    userName: u.user_name || u.nickname || u.phone,
    portrait: u.portrait,
    phone: u.phone,
    nickname: u.nickname,
  }
}

function activeByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst()
}

export interface SignInInput {
  type: number
  phone: string
  password?: string
  authCode?: string
}

const LOCKED_OUT = '登录失败次数过多，请15分钟后再试'

/**
 * Sign-in by password (type 2) or SMS code (type 1) from the client address `client`. Wrong
 * credentials get one message that does not say which part was wrong; repeated failures lock that
 * phone out of that road for that client for a while (see lockout.ts).
 */
export async function signIn(db: Db, config: Config, input: SignInInput, client = '', now = new Date()): Promise<UserRecordAnswer> {
  const phone = checkPhone(input.phone)
  if (input.type !== 1 && input.type !== 2) throw new Refusal('参数错误：type 取值不正确')
  if (input.type === 2 && !input.password) throw new Refusal('请输入密码')
  if (input.type === 1 && !(input.authCode ?? '').trim()) throw new Refusal('请输入验证码')
  const kind = input.type === 2 ? 'password' : 'code'
  const userId = await guarded(db, { phone, client, kind }, LOCKED_OUT, () => checkCredentials(db, phone, input, now), now)
  return issueRecord(db, config, userId)
}

async function checkCredentials(db: Db, phone: string, input: SignInInput, now: Date): Promise<number> {
  const user = await activeByPhone(db, phone)
  if (input.type === 2) {
    const ok = await verifyPassword(input.password ?? '', user?.password_hash ?? (await dummyPasswordHash()))
    if (!user || !ok) throw new WrongGuess(new Refusal('手机号或密码错误'))
    return user.id
  }
  const wrong = new WrongGuess(new Refusal('手机号或验证码错误'))
  if (!user) throw wrong
  try {
    await verifyCode(db, phone, input.authCode ?? '', true, now)
  } catch (err) {
    if (err instanceof Refusal) throw wrong
    throw err
  }
  return user.id
}

/** Registers a new ordinary buyer (member CANNOT_BUY); the code counts once. */
export async function register(db: Db, config: Config, input: { phone: string; authCode: string; password: string }, now = new Date()) {
  const phone = checkPhone(input.phone)
  if (!input.authCode.trim()) throw new Refusal('请输入验证码')
  if (!input.password) throw new Refusal('请输入密码')
  checkNewPassword(input.password)
  if (await activeByPhone(db, phone)) throw new Refusal('该手机号已注册')
  const hash = await hashPassword(input.password)
  const id = await transact(db, async (trx) => {
    await lockKey(trx, `phone:${phone}`)
    if (await activeByPhone(trx, phone)) throw new Refusal('该手机号已注册')
    await verifyCode(trx, phone, input.authCode, true, now)
    // a deleted account keeps its row (its orders name it) but gives its phone up for the new one
    await trx
      .updateTable('users')
      .set({ phone: sql<string>`phone || '#' || id` })
      .where('phone', '=', phone)
      .where('deleted_at', 'is not', null)
      .execute()
    const stamp = now.toISOString()
    const row = await trx
      .insertInto('users')
      .values({
        phone,
        password_hash: hash,
        member: MEMBER.CANNOT_BUY,
        nickname: `用户${phone.slice(-4)}`,
        parent_id: null,
        extender_id: null,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  return issueRecord(db, config, id)
}

/** Checks a code for the forgotten-password flow without using it up. */
export async function checkResetCode(db: Db, input: { phone: string; authCode: string }, now = new Date()): Promise<void> {
  const phone = checkPhone(input.phone)
  if (!input.authCode.trim()) throw new Refusal('请输入验证码')
  if (!(await activeByPhone(db, phone))) throw new Refusal('该手机号未注册')
  await verifyCode(db, phone, input.authCode, false, now)
}

/** Sets a new password after the code is checked again (and used up); ends every login of the user. */
export async function resetPassword(
  db: Db,
  input: { phone: string; authCode: string; password: string; repetitionPassword: string },
  now = new Date(),
): Promise<void> {
  const phone = checkPhone(input.phone)
  if (!input.password) throw new Refusal('请输入新密码')
  if (input.password !== input.repetitionPassword) throw new Refusal('两次输入的密码不一致')
  checkNewPassword(input.password)
  const user = await activeByPhone(db, phone)
  if (!user) throw new Refusal('该手机号未注册')
  const hash = await hashPassword(input.password)
  await transact(db, async (trx) => {
    await verifyCode(trx, phone, input.authCode, true, now)
    await trx.updateTable('users').set({ password_hash: hash, updated_at: now.toISOString() }).where('id', '=', user.id).execute()
    await revokeSessions(trx, user.id)
    await clearFailures(trx, phone)
  })
}

/** Changes the caller's password (current one checked; the same rule as registration); other logins of the user end. */
export async function updatePassword(
  db: Db,
  userId: number,
  input: { pwd: string; newPwd: string; repetitionNewPwd: string },
  keepToken?: string,
  client = '',
): Promise<void> {
  if (!input.pwd) throw new Refusal('请输入原始密码')
  if (!input.newPwd) throw new Refusal('请输入新密码')
  if (input.newPwd !== input.repetitionNewPwd) throw new Refusal('新密码不一致')
  checkNewPassword(input.newPwd)
  const { phone } = await loadActiveUser(db, userId)
  // Guessing the current password here counts with the password sign-ins of the same phone and client.
  await guarded(db, { phone, client, kind: 'password' }, '原始密码错误次数过多，请15分钟后再试', async () => {
    const user = await loadActiveUser(db, userId)
    if (!(await verifyPassword(input.pwd, user.password_hash))) throw new WrongGuess(new Refusal('原始密码错误'))
  })
  if (input.pwd === input.newPwd) throw new Refusal('新密码不能与原始密码相同')
  const hash = await hashPassword(input.newPwd)
  await transact(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, updated_at: new Date().toISOString() }).where('id', '=', userId).execute()
    await revokeSessions(trx, userId, keepToken)
  })
}

/** Changes the caller's avatar, nickname and sex. The avatar must be a picture this server stored. */
export async function alterProfile(db: Db, userId: number, input: { header?: string; nickname?: string; sex?: number }): Promise<void> {
  const user = await loadActiveUser(db, userId)
  const changes: { portrait?: string; nickname?: string; sex?: number; updated_at: string } = { updated_at: new Date().toISOString() }
  if (input.header !== undefined) {
    const header = input.header.trim()
    if (header === '' || header === user.portrait) changes.portrait = header
    else [changes.portrait] = await checkOwnUploads(db, userId, [header], ['avatar'], '头像')
  }
  if (input.nickname !== undefined) {
    const nickname = input.nickname.trim()
    if (nickname === '') throw new Refusal('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
    if (/[\u0000-\u001f\u007f]/.test(nickname)) throw new Refusal('昵称含有不支持的字符')
    changes.nickname = nickname
  }
  if (input.sex !== undefined) {
    if (input.sex !== 1 && input.sex !== 2) throw new Refusal('请选择性别')
    changes.sex = input.sex
  }
  await db.updateTable('users').set(changes).where('id', '=', userId).execute()
}
