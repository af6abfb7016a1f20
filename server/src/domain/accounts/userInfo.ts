/*
 * Builds the user-info record from one joined read of `users`, two `app_settings` rows and an
 * optional counter. `userInfo` hands the row it read to `userLevelName` and `buttonListFor`, which
 * are pure functions of `member`, `info_member` and `area_manager`. The counter map is module
 * state shared by all requests, so registration has to happen before the first call that should
 * show a real count. The certificate list is a separate read that shares nothing with the rest.
 */
import type { Db } from '../../db/database.js'
import { Refusal, USER_GONE } from '../errors.js'
import { MEMBER } from './rules.js'

/** The user-info record answered by `api/user/info/{userId}`. */
export interface UserInfoAnswer {
  userId: number
  /** The user-info record's own membership: 0 not a VIP member, 1 VIP member. */
  member: number
  areaManager: number
  buttonStatus: number
  buttonList: string[]
  profitAmount: number
  amountWithdrawn: number
  collectNumber: number
  header: string
  healthBeans: number
  integral: number
  phone: string
  userLevel: string
  /**
   * Empty unless `info_member` is 1, even when the row still holds a date.
   */
  vipExpire: string
  sex: number
  nickname: string
  userName: string
  realName: string
  aboutUsHtml: string
  qrCodePath: string
  parentPhone: string
  extenderPhone: string
}

type Counter = (db: Db, userId: number) => Promise<number>

const counters: Partial<Record<'collectNumber', Counter>> = {}

/**
 * Lets the area that owns a counter of the user-info record fill it (today: `collectNumber`,
 * the number of favourites). Without one the counter reads 0.
 */
export function registerUserInfoCounter(field: 'collectNumber', counter: Counter): void {
  // One slot per field: a second registration replaces the first.
  counters[field] = counter
}

/** Level caption shown to the user. */
export function userLevelName(u: { member: number; info_member: number; area_manager: number }): string {
  // The hierarchy caption wins over VIP, and VIP over `member`: `area_manager` 2 with
  // `info_member` 1 gives 经理人. Values outside 1 to 3 fall through to the checks below.
  switch (u.area_manager) {
    case 1:
      return '区域经理'
    case 2:
      return '经理人'
    case 3:
      return '经纪人'
  }
  if (u.info_member === 1) return 'VIP会员'
  if (u.member === MEMBER.RESERVE_PRICE) return '经纪人'
  return '普通会员'
}

/** The mine centre's service keys for a user, in display order. */
export function buttonListFor(u: { member: number; info_member: number; area_manager: number }): string[] {
  // Push order is display order, so a new key belongs at its place on screen. With `area_manager`
  // 0, `info_member` 0 and CANNOT_BUY the list starts becomeVip, signPoints, pointsRecord,
  // messageCenter.
  const list: string[] = []
  const inHierarchy = u.area_manager > 0
  if (inHierarchy) list.push('balance')
  if (u.member === MEMBER.CANNOT_BUY && u.info_member !== 1) list.push('becomeVip')
  list.push('signPoints', 'pointsRecord')
  if (u.member === MEMBER.ALLOW_BUY) list.push('addressManagement')
  list.push('messageCenter', 'customerService')
  if (inHierarchy) list.push('customerManagement', 'splitCommission', 'withdrawalsRecord')
  if (inHierarchy || u.info_member === 1) list.push('postUpload')
  list.push('businessQualification', 'platformQualification', 'setUp')
  return list
}

/** Reads the whole user-info record of the caller. */
export async function userInfo(db: Db, userId: number): Promise<UserInfoAnswer> {
  // Left joins keep the user when `parent_id` or `extender_id` is null; those phones then come
  // back null and are answered as ''.
  const u = await db
    .selectFrom('users as u')
    .leftJoin('users as p', 'p.id', 'u.parent_id')
    .leftJoin('users as e', 'e.id', 'u.extender_id')
    .selectAll('u')
    .select(['p.phone as parent_phone', 'e.phone as extender_phone'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  if (!u || u.deleted_at) throw new Refusal(USER_GONE)
  const settings = await db.selectFrom('app_settings').select(['key', 'value']).where('key', 'in', ['aboutUsHtml', 'qrCodePath']).execute()
  // A setting without a row reads as ''.
  const setting = (key: string) => settings.find((s) => s.key === key)?.value ?? ''
  const collect = counters.collectNumber
  return {
    userId: u.id,
    member: u.info_member,
    areaManager: u.area_manager,
    buttonStatus: u.button_status,
    buttonList: buttonListFor(u),
    profitAmount: u.profit_amount,
    amountWithdrawn: u.amount_withdrawn,
    collectNumber: collect ? await collect(db, u.id) : 0,
    header: u.portrait,
    healthBeans: u.health_beans,
    integral: u.integral,
    phone: u.phone,
    userLevel: userLevelName(u),
    vipExpire: u.info_member === 1 ? u.vip_expire : '',
    sex: u.sex,
    nickname: u.nickname,
    userName: u.user_name,
    realName: u.real_name,
    aboutUsHtml: setting('aboutUsHtml'),
    qrCodePath: setting('qrCodePath'),
    parentPhone: u.parent_phone ?? '',
    extenderPhone: u.extender_phone ?? '',
  }
}

/** The platform certificates, in order. */
export async function platformLicenses(db: Db) {
  const rows = await db.selectFrom('platform_licenses').select(['id', 'name', 'version', 'paths']).orderBy('sort').orderBy('id').execute()
  // Blank `paths` are answered as the word 'none', never as an empty string.
  return rows.map((r) => ({ id: r.id, name: r.name, version: r.version, paths: r.paths.trim() || 'none' }))
}
