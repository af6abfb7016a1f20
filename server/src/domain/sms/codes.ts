import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import type { SmsDriver } from './drivers.js'
import { lockKey, transact } from '../../db/dialect.js'
import { chinaDayStartOf } from '../chinaTime.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses allowed against one code before it stops counting. */
export const MAX_CODE_ATTEMPTS = 5

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function checkPhone(phone: string): string {
  const p = phone.trim()
  if (!p) throw new Refusal('请输入手机号码')
  if (!PHONE_PATTERN.test(p)) throw new Refusal('请输入正确的手机号码')
  return p
}

/**
 * Creates a six-digit code for a phone, keeps it in the outbox and hands it to the driver.
 * At most one per phone per 60 s and `dailyCap` per day.
 */
export async function sendCode(db: Db, driver: SmsDriver, phoneRaw: string, dailyCap: number, now = new Date()): Promise<void> {
  const phone = checkPhone(phoneRaw)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await transact(db, async (trx) => {
    await lockKey(trx, `sms:${phone}`)
    const last = await trx
      .selectFrom('sms_outbox')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last && now.getTime() - Date.parse(last.created_at) < RESEND_INTERVAL_MS) {
      throw new Refusal('验证码发送过于频繁，请稍后再试')
    }
    const today = await trx
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>=', chinaDayStartOf(now))
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= dailyCap) throw new Refusal('今日获取验证码次数已达上限，请明天再试')
    await trx
      .insertInto('sms_outbox')
      .values({
        phone,
        code,
        purpose: 'verify',
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        used_at: null,
      })
      .execute()
  })
  await driver.send(phone, code)
}

/**
 * Checks the latest code sent to a phone. `consume` marks it used, so it counts once.
 * Wrong guesses are counted; after MAX_CODE_ATTEMPTS the code no longer counts.
 */
export async function verifyCode(db: Db, phoneRaw: string, codeRaw: string, consume: boolean, now = new Date()): Promise<void> {
  const phone = checkPhone(phoneRaw)
  const code = codeRaw.trim()
  if (!code) throw new Refusal('请输入验证码')
  const bad = new Refusal('验证码错误或已过期')
  const row = await db
    .selectFrom('sms_outbox')
    .select(['id', 'code', 'expires_at', 'used_at', 'attempts'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.used_at || row.expires_at <= now.toISOString() || row.attempts >= MAX_CODE_ATTEMPTS) throw bad
  if (row.code !== code) {
    await db.updateTable('sms_outbox').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
    throw bad
  }
  if (consume) {
    // Conditional: of two requests racing with the same code, only one marks it used.
    const res = await db
      .updateTable('sms_outbox')
      .set({ used_at: now.toISOString() })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw bad
  }
}

/** The latest codes sent to a phone, newest first (admin outbox). */
export async function outboxFor(db: Db, phone: string, limit = 20) {
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['phone', 'code', 'created_at'])
    .where('phone', '=', phone.trim())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ phone: r.phone, code: r.code, createTime: r.created_at }))
}
