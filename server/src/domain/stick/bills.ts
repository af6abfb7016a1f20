import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { checkOwnUploads } from '../files/uploads.js'
import { UPLOADS_PREFIX } from '../files/storage.js'
import { displayTime, type Paging } from '../search/input.js'
import { lockKey, transact } from '../../db/dialect.js'

export const MAX_PICTURES = 6
/** At most one bill per user in this window, and at most `DAILY_LIMIT` a day. */
export const RATE_WINDOW_MS = 30_000
export const DAILY_LIMIT = 20

export interface StickBillInput {
  shopName?: string
  phone?: string
  remark?: string
  /** Picture addresses joined by commas. */
  imageUrl?: string
}

export interface StickBillRecord {
  id: number
  shopName: string
  imageUrls: string[]
  remark: string
  createTime: string
}

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

// Only pictures our own upload produced, kept as the upload's own path (`/uploads/...`): everybody
// sees the board, so no address on another host gets onto it.
function isPictureAddress(url: string): boolean {
  if (url.length > 500 || url.includes('..')) return false
  return url.startsWith(UPLOADS_PREFIX) && /^[\w./-]+$/.test(url)
}

/** Checks a bill as the upload form sends it; refuses with the message a user can act on. */
export function parseStickBill(input: StickBillInput): { shopName: string; phone: string; remark: string; imageUrls: string[] } {
  const shopName = text(input.shopName)
  const phone = text(input.phone)
  const remark = text(input.remark)
  const imageUrls = text(input.imageUrl)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!shopName) throw new Refusal('请填写店铺名称')
  if (shopName.length > 50) throw new Refusal('店铺名称不能超过50个字')
  if (!phone) throw new Refusal('请填写店铺联系电话')
  if (!/^[0-9-]{3,11}$/.test(phone)) throw new Refusal('请填写正确的店铺联系电话')
  if (imageUrls.length === 0) throw new Refusal('请上传照片')
  if (imageUrls.length > MAX_PICTURES) throw new Refusal('最多上传6张')
  if (!imageUrls.every(isPictureAddress)) throw new Refusal('照片地址无效')
  if (!remark) throw new Refusal('添加内容描述过程')
  if (remark.length > 500) throw new Refusal('描述不能超过500个字')
  return { shopName, phone, remark, imageUrls }
}

/** Stores a bill for `userId`, refusing a user who posts too often. */
export async function addStickBill(db: Kysely<Database>, userId: number, input: StickBillInput, now = new Date()): Promise<boolean> {
  const bill = parseStickBill(input)
  // everybody sees the board: only the poster's own posted-bill pictures
  bill.imageUrls = await checkOwnUploads(db, userId, bill.imageUrls, ['stick'], '照片')
  await transact(db, async (trx) => {
    await lockKey(trx, `bill:${userId}`)
    const recent = await trx
      .selectFrom('stick_bills')
      .select(['created_at'])
      .where('user_id', '=', userId)
      .where('created_at', '>', nowIso(new Date(now.getTime() - 24 * 3600_000)))
      .orderBy('created_at', 'desc')
      .execute()
    const windowStart = nowIso(new Date(now.getTime() - RATE_WINDOW_MS))
    if (recent.length >= DAILY_LIMIT || (recent[0] && recent[0].created_at > windowStart)) {
      throw new Refusal('操作过于频繁，请稍后再试')
    }
    await trx
      .insertInto('stick_bills')
      .values({
        user_id: userId,
        shop_name: bill.shopName,
        phone: bill.phone,
        remark: bill.remark,
        image_urls: JSON.stringify(bill.imageUrls),
        created_at: nowIso(now),
      })
      .execute()
  })
  return true
}

function pictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** One page of the board, newest first. The shop's phone and the poster stay private. */
export async function listStickBills(db: Kysely<Database>, paging: Paging) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('stick_bills')
      .select(['id', 'shop_name', 'remark', 'image_urls', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    db.selectFrom('stick_bills').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const records: StickBillRecord[] = rows.map((r) => ({
    id: r.id,
    shopName: r.shop_name,
    imageUrls: pictures(r.image_urls),
    remark: r.remark,
    createTime: displayTime(r.created_at),
  }))
  return { records, total: Number(count.n), pageNum: paging.pageNum, pageSize: paging.pageSize }
}
