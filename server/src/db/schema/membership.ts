/**
 * Tables of membership and points (migration 300_membership).
 *
 * sign_ins            one row per user and Chinese calendar day (UTC+8) signed in; `run_day` is the
 *                     day's position (1-7) in the user's run of consecutive days.
 * integral_records    points added (status 1) or deducted (status 2), amount always positive.
 * health_bean_records Tarnel豆 added (type 1) or deducted (type 0), amount always positive.
 * points_goods        goods of the points shop: `price` in fen (shown only), `integral` points per
 *                     piece, `amount` pieces in stock.
 * points_orders       exchanges: goods and address snapshots, `integral` points per piece,
 *                     `total_integral` points taken.
 * user_members        a user's VIP application (one per user): `status` 'draft' while being filled
 *                     in, 'pending' once submitted, then 'approved' or 'rejected' by an administrator.
 */
import type { Generated } from 'kysely'

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  day: string
  run_day: number
  integral: number
  created_at: string
}

export interface IntegralRecordsTable {
  id: Generated<number>
  user_id: number
  description: string
  status: number
  integral: number
  created_at: string
}

export interface HealthBeanRecordsTable {
  id: Generated<number>
  user_id: number
  type: number
  content: string
  health_beans: number
  created_at: string
}

export interface PointsGoodsTable {
  id: Generated<number>
  name: string
  image_url: string
  price: number
  integral: number
  amount: number
  sort: Generated<number>
  on_sale: Generated<number>
  created_at: string
}

export interface PointsOrdersTable {
  id: Generated<number>
  number: string
  user_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  integral: number
  amount: number
  total_integral: number
  address_id: number
  consignee: string
  phone: string
  province: string
  city: string
  district: string
  street: string
  detailed: string
  created_at: string
}

export type MemberApplicationStatus = 'draft' | 'pending' | 'approved' | 'rejected'

export interface UserMembersTable {
  id: Generated<number>
  user_id: number
  status: Generated<MemberApplicationStatus>
  real_name: Generated<string>
  phone: Generated<string>
  name: Generated<string>
  shop_address: Generated<string>
  province: Generated<string>
  province_id: Generated<string>
  city: Generated<string>
  city_id: Generated<string>
  district: Generated<string>
  district_id: Generated<string>
  street: Generated<string>
  street_id: Generated<string>
  real_address: Generated<string>
  card_no: Generated<string>
  type: Generated<number>
  mandatary: Generated<string>
  business_license: Generated<string>
  contract_url: Generated<string>
  group_photo: Generated<string>
  begin_time: Generated<string>
  end_time: Generated<string>
  economic_man_phone: Generated<string>
  expander_phone: Generated<string>
  review_note: Generated<string>
  submitted_at: string | null
  reviewed_at: string | null
  created_at: string
  updated_at: string
}

/** The shipping steps of a points exchange (460), after its shipment. */
export interface PointsOrderLogisticsTable {
  id: Generated<number>
  points_order_id: number
  title: string
  description: string
  created_at: string
}

declare module '../database.js' {
  interface Database {
    points_order_logistics: PointsOrderLogisticsTable
    sign_ins: SignInsTable
    integral_records: IntegralRecordsTable
    health_bean_records: HealthBeanRecordsTable
    points_goods: PointsGoodsTable
    points_orders: PointsOrdersTable
    user_members: UserMembersTable
  }
}
