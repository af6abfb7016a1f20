/*
 * Carries a VIP membership application from first visit to decision, in one `user_members` row per
 * user. `joinApplication` creates the row, `saveBasicInfo` fills in the person and shop, and
 * `submitApplication` adds region, papers and pictures and sets it to pending. `reviewApplication`
 * then approves or rejects it, and a rejected applicant may edit and submit again. Both saving
 * steps refuse users who are already members, and input that breaks a rule ends in a `Refusal`
 * before the row is written.
 */
import type { Selectable } from 'kysely'
import { nowIso, type Db } from '../../db/database.js'
import type { MemberApplicationStatus, UserMembersTable } from '../../db/schema/membership.js'
import { MEMBER } from '../accounts/rules.js'
import { resolveRegion } from '../address/index.js'
import { Refusal } from '../errors.js'
import { checkOwnUploads, nameOfUploadAddress } from '../files/uploads.js'
import { addMessage } from '../messages/center.js'
import { BUSINESS_TYPES } from './contract.js'
import { transact } from '../../db/dialect.js'
import { chinaWall } from '../chinaTime.js'

/** Mobile numbers of applicants: 11 digits, 1 then 3-9. */
export const APPLICANT_MOBILE_RE = /^1[3-9]\d{9}$/
/**
 * Default upper bound in `pictureList`; the identity and group pictures pass tighter ones.
 */
export const MAX_PICTURES_PER_FIELD = 12

export interface MemberApplication {
  id: number
  userId: number
  status: MemberApplicationStatus
  realName: string
  phone: string
  name: string
  shopAddress: string
  province: string
  city: string
  district: string
  street: string
  realAddress: string
  type: number
  submitTime: string
}

/**
 * `submitTime` is an empty string, not null, until the application has been submitted.
 */
function toRecord(r: Selectable<UserMembersTable>): MemberApplication {
  return {
    id: r.id,
    userId: r.user_id,
    status: r.status,
    realName: r.real_name,
    phone: r.phone,
    name: r.name,
    shopAddress: r.shop_address,
    province: r.province,
    city: r.city,
    district: r.district,
    street: r.street,
    realAddress: r.real_address,
    type: r.type,
    submitTime: r.submitted_at ?? '',
  }
}

/**
 * Reads the `info_member` flag that approval sets in `reviewApplication`. A user id without a row
 * throws the query's own error, not a `Refusal`.
 */
async function ensureNotMember(db: Db, userId: number): Promise<void> {
  const u = await db.selectFrom('users').select(['info_member']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (u.info_member === 1) throw new Refusal('您已是VIP会员')
}

/** The caller's application record, created on the first call; every later call answers the same record. */
export async function joinApplication(db: Db, userId: number, now = new Date()): Promise<MemberApplication> {
  const at = nowIso(now)
  // Inserting with `doNothing` and then reading back lets two first calls at once both succeed:
  // one row is created and both answer it. Checking for the row before inserting would leave a gap
  // between the two steps.
  await db
    .insertInto('user_members')
    .values({ user_id: userId, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  const row = await db.selectFrom('user_members').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
  return toRecord(row)
}

/** The caller's own application with this id, for writing; a foreign or unknown id looks the same. */
async function ownApplication(db: Db, userId: number, userMemberId: number | undefined): Promise<Selectable<UserMembersTable>> {
  // The id comes from the client, so the row must match both it and the caller. A missing id skips
  // the query and gets the same refusal.
  const row = userMemberId === undefined ? undefined : await db.selectFrom('user_members').selectAll().where('id', '=', userMemberId).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal('申请信息不存在，请重新进入页面')
  // Approved data is closed to editing, while pending and rejected applications stay writable.
  if (row.status === 'approved') throw new Refusal('您已是VIP会员')
  return row
}

/**
 * Trims before both checks: a value of blanks counts as empty, outer spaces do not count towards
 * `max`, and a text of exactly `max` characters passes. `empty` and `tooLong` are the messages
 * shown to the user.
 */
function clean(raw: string | undefined, max: number, empty: string, tooLong: string): string {
  const s = (raw ?? '').trim()
  if (!s) throw new Refusal(empty)
  if (s.length > max) throw new Refusal(tooLong)
  return s
}

export interface BasicInfoInput {
  realName?: string
  phone?: string
  name?: string
  shopAddress?: string
  userMemberId?: number
}

/** Stores the applicant's basic information in the caller's application. */
export async function saveBasicInfo(db: Db, userId: number, input: BasicInfoInput, now = new Date()): Promise<void> {
  await ensureNotMember(db, userId)
  const realName = clean(input.realName, 32, '请输入姓名', '姓名过长')
  const phone = (input.phone ?? '').trim()
  if (!APPLICANT_MOBILE_RE.test(phone)) throw new Refusal('请输入正确的手机号码')
  const name = clean(input.name, 64, '请输入店铺名称', '店铺名称过长')
  const shopAddress = clean(input.shopAddress, 200, '请输入店铺地址', '店铺地址过长')
  // Looked up after the field checks, so bad input is refused without this query. The update below
  // uses the id of the row found here, which is known to be the caller's.
  const row = await ownApplication(db, userId, input.userMemberId)
  await db
    .updateTable('user_members')
    .set({ real_name: realName, phone, name, shop_address: shopAddress, updated_at: nowIso(now) })
    .where('id', '=', row.id)
    .execute()
}

/** A picture address of our own uploads (public or private), nothing on another host. */
export function isOwnUpload(url: string): boolean {
  return url.length <= 300 && nameOfUploadAddress(url) !== null
}

/**
 * Splits a comma-separated field and drops blank entries, so "a, ,b" counts as two pictures. Too
 * few gives the `empty` message: identity needs exactly 2, so a single picture is answered as if
 * it were missing. Only the form of each address is checked here; owner and purpose are left to
 * `checkOwnUploads`.
 */
function pictureList(raw: string | undefined, empty: string, min = 1, max = MAX_PICTURES_PER_FIELD): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length < min) throw new Refusal(empty)
  if (list.length > max) throw new Refusal(`每项最多上传${max}张图片`)
  if (!list.every(isOwnUpload)) throw new Refusal('图片地址无效，请重新上传')
  return list
}

/** "YYYY-MM-DD 00:00:00" (the time part optional) as the date YYYY-MM-DD, checked to exist. */
function dateOf(raw: string | undefined, empty: string): string {
  const s = (raw ?? '').trim()
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2})?$/.exec(s)
  if (!m) throw new Refusal(empty)
  const d = new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`)
  // The pattern lets through days that do not exist. "2026-02-30" either fails to parse or rolls
  // over into March, and comparing the result with the input catches the second case.
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== `${m[1]}-${m[2]}-${m[3]}`) throw new Refusal(empty)
  return `${m[1]}-${m[2]}-${m[3]}`
}

/**
 * The form as the client sends it, text apart from the id. The four picture fields hold
 * comma-separated upload addresses, and the dates may carry a time part.
 */
export interface ApplicationInput {
  provinceId?: string
  cityId?: string
  districtId?: string
  streetId?: string
  realAddress?: string
  cardNo?: string
  type?: string
  mandatary?: string
  businessLicense?: string
  contractUrl?: string
  groupPhoto?: string
  beginTime?: string
  endTime?: string
  economicManPhoneNumber?: string
  expanderPhoneNumber?: string
  userMemberId?: number
}

function code(raw: string | undefined): string {
  return (raw ?? '').trim()
}

/**
 * Blank passes as an empty string; otherwise 1 to 11 digits are accepted, which is looser than
 * `APPLICANT_MOBILE_RE`.
 */
function optionalPhone(raw: string | undefined, bad: string): string {
  const s = (raw ?? '').trim()
  if (s && !/^\d{1,11}$/.test(s)) throw new Refusal(bad)
  return s
}

/**
 * Submits the caller's application for review. The region names come from our own region table, every
 * picture must be one of our own uploads, and the basic information must have been given first.
 */
export async function submitApplication(db: Db, userId: number, input: ApplicationInput, now = new Date()): Promise<void> {
  await ensureNotMember(db, userId)
  const region = resolveRegion({ provinceId: code(input.provinceId), cityId: code(input.cityId), districtId: code(input.districtId), streetId: code(input.streetId) })
  if (!region) throw new Refusal('请选择省市区')
  const realAddress = clean(input.realAddress, 200, '请输入详细地址', '详细地址过长')
  const cardNo = clean(input.cardNo, 32, '请输入身份证号码', '身份证号码过长')
  const type = Number(input.type ?? '')
  if (!(type in BUSINESS_TYPES)) throw new Refusal('请选择类型')
  // Exactly two pictures, given as both minimum and maximum.
  const identity = pictureList(input.mandatary, '请上传身份证正面', 2, 2)
  const licence = pictureList(input.businessLicense, '请上传执照')
  const contract = pictureList(input.contractUrl, '请上合同照片')
  const groupPhoto = pictureList(input.groupPhoto, '请上传合照上传', 1, 1)
  const begin = dateOf(input.beginTime, '请选择营业执照注册日期')
  const end = dateOf(input.endTime, '请选择营业执照失效日期')
  const broker = optionalPhone(input.economicManPhoneNumber, '请输入正确的经济人电话号码')
  // `optionalPhone` lets a blank through, so the required number needs this second check; the
  // expander's number below may stay empty.
  if (!broker) throw new Refusal('请输入经济人电话号码')
  const expander = optionalPhone(input.expanderPhoneNumber, '请输入正确的拓展者电话号码')
  // Comparing text works because `dateOf` gives zero-padded YYYY-MM-DD, whose alphabetical order
  // is date order. Equal dates pass.
  if (end < begin) throw new Refusal('失效日期应大于注册日期')
  // each picture must be the applicant's own upload made for that row
  const pictures = {
    identity: await checkOwnUploads(db, userId, identity, ['identity'], '身份证照片'),
    licence: await checkOwnUploads(db, userId, licence, ['licence'], '执照照片'),
    contract: await checkOwnUploads(db, userId, contract, ['contract'], '合同照片'),
    groupPhoto: await checkOwnUploads(db, userId, groupPhoto, ['licence'], '合照'),
  }
  // The basic fields are read from the stored row, not from this input, so `saveBasicInfo` must
  // have succeeded for the same application first.
  const row = await ownApplication(db, userId, input.userMemberId)
  if (!row.real_name || !row.phone || !row.name || !row.shop_address) throw new Refusal('请先填写基本信息')
  const at = nowIso(now)
  // Answers and status change in one update. Clearing the note and review time keeps an earlier
  // rejection from showing on the new submission. Pictures are stored as the paths
  // `checkOwnUploads` answered, joined by commas for `split` to take apart.
  await db
    .updateTable('user_members')
    .set({
      status: 'pending',
      province: region.province,
      province_id: code(input.provinceId),
      city: region.city,
      city_id: code(input.cityId),
      district: region.district,
      district_id: code(input.districtId),
      street: region.street,
      street_id: code(input.streetId),
      real_address: realAddress,
      card_no: cardNo,
      type,
      mandatary: pictures.identity.join(','),
      business_license: pictures.licence.join(','),
      contract_url: pictures.contract.join(','),
      group_photo: pictures.groupPhoto[0],
      begin_time: `${begin} 00:00:00`,
      end_time: `${end} 00:00:00`,
      economic_man_phone: broker,
      expander_phone: expander,
      review_note: '',
      submitted_at: at,
      reviewed_at: null,
      updated_at: at,
    })
    .where('id', '=', row.id)
    .execute()
}

/** One application as an administrator reviews it. */
export interface ApplicationReview extends MemberApplication {
  userPhone: string
  cardNo: string
  typeName: string
  mandatary: string[]
  businessLicense: string[]
  contractUrl: string[]
  groupPhoto: string
  beginTime: string
  endTime: string
  economicManPhoneNumber: string
  expanderPhoneNumber: string
  reviewNote: string
  reviewTime: string
}

/**
 * The empty case needs its own branch, since splitting an empty string gives one empty entry
 * instead of none.
 */
const split = (s: string): string[] => (s ? s.split(',') : [])

/** Applications for review, newest submission first; `status` picks one state (default: pending). */
export async function listApplications(db: Db, status: MemberApplicationStatus | 'all' = 'pending'): Promise<ApplicationReview[]> {
  // The inner join supplies the account's own phone, which may differ from the `phone` typed into
  // the application.
  let q = db.selectFrom('user_members as m').innerJoin('users as u', 'u.id', 'm.user_id').selectAll('m').select('u.phone as user_phone')
  if (status !== 'all') q = q.where('m.status', '=', status)
  // The id settles the order of equal submission times. At most 200 rows are returned, so with
  // more matches the oldest submissions are left out.
  const rows = await q.orderBy('m.submitted_at', 'desc').orderBy('m.id', 'desc').limit(200).execute()
  // `typeName` is empty when the stored type is not a key of `BUSINESS_TYPES`.
  return rows.map((r) => ({
    ...toRecord(r),
    userPhone: r.user_phone,
    cardNo: r.card_no,
    typeName: BUSINESS_TYPES[r.type as keyof typeof BUSINESS_TYPES] ?? '',
    mandatary: split(r.mandatary),
    businessLicense: split(r.business_license),
    contractUrl: split(r.contract_url),
    groupPhoto: r.group_photo,
    beginTime: r.begin_time,
    endTime: r.end_time,
    economicManPhoneNumber: r.economic_man_phone,
    expanderPhoneNumber: r.expander_phone,
    reviewNote: r.review_note,
    reviewTime: r.reviewed_at ?? '',
  }))
}

/** The date a year after `now` in China, YYYY-MM-DD. */
export function vipExpiryFrom(now: Date): string {
  // The UTC getters and setters work on China's wall clock here: 17:00 UTC on 31 December 2026 is
  // already 1 January 2027 there, so the expiry is 2028-01-01. From 29 February the date rolls
  // over to 1 March of the next year.
  const china = chinaWall(now)
  china.setUTCFullYear(china.getUTCFullYear() + 1)
  return china.toISOString().slice(0, 10)
}

/**
 * Decides a pending application. Approval makes the applicant a VIP member: user record level ALLOW_BUY
 * (the app sees it at the next login), user-info `member` 1 and the expiry a year from now. The decision
 * is taken once: the status change is conditional on the application still being pending.
 */
export async function reviewApplication(db: Db, id: number, approve: boolean, note = '', now = new Date()): Promise<void> {
  const at = nowIso(now)
  // The status and the user's membership change in one transaction, so an application is not left
  // approved with its applicant still outside the membership. The applicant's id is handed out for
  // the message below.
  const userId = await transact(db, async (trx) => {
    // Read first so that an unknown id gets a different refusal from an application already
    // decided.
    const row = await trx.selectFrom('user_members').select(['user_id']).where('id', '=', id).executeTakeFirst()
    if (!row) throw new Refusal('申请不存在')
    const done = await trx
      .updateTable('user_members')
      .set({ status: approve ? 'approved' : 'rejected', review_note: note, reviewed_at: at, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    // When two administrators decide at once, the later update finds the status no longer pending,
    // changes 0 rows and is refused before it touches the user.
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('该申请不是待审核状态')
    if (approve) {
      // `info_member` is the flag `ensureNotMember` tests, so from here on the user can neither
      // edit nor submit an application.
      await trx
        .updateTable('users')
        .set({ member: MEMBER.ALLOW_BUY, info_member: 1, vip_expire: vipExpiryFrom(now), updated_at: at })
        .where('id', '=', row.user_id)
        .execute()
    }
    return row.user_id
  })
  // Sent once the transaction has finished, so a refused decision sends nothing, and a failure
  // here does not undo the decision. A rejection includes the note only when there is one.
  await addMessage(
    db,
    userId,
    'system',
    approve ? 'VIP申请已通过' : 'VIP申请未通过',
    approve ? '恭喜您成为VIP会员，重新登录后即可享受会员价格。' : `很抱歉，您的VIP申请未通过审核${note ? `：${note}` : ''}。您可修改资料后重新提交。`,
    now,
  )
}
