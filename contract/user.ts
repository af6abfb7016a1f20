/** Member levels of the user record: who may buy, who sees prices only, who sees the retail price only. */
export const MEMBER = {
  ALLOW_BUY: 0,
  CANNOT_BUY: 1,
  RESERVE_PRICE: 2,
} as const
export type MemberLevel = (typeof MEMBER)[keyof typeof MEMBER]

/** What login and registration return; kept by the store as `userInfo` and under storage key `userInfo`. */
export interface UserRecord {
  token: string
  userId: string | number
  member: MemberLevel | number
  userName: string
  portrait: string
  id: string | number
  [key: string]: unknown
}

/** The answer of `api/user/info/{userId}`; kept as `settingInfo` and `personalData`. */
export interface UserInfo {
  userId?: string | number
  member?: number
  areaManager?: number
  buttonStatus?: number
  buttonList?: string[]
  profitAmount?: number
  amountWithdrawn?: number
  collectNumber?: number
  header?: string
  healthBeans?: number
  integral?: number
  phone?: string
  userLevel?: string
  vipExpire?: string
  sex?: number
  nickname?: string
  aboutUsHtml?: string
  qrCodePath?: string
  [key: string]: unknown
}

export interface PositionAddress {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}

/** A position as the platform's location lookup returns it; the store keeps the last one. */
export interface Position {
  type: string
  altitude: number
  latitude: number
  longitude: number
  speed: number
  accuracy: number
  address?: Partial<PositionAddress>
  errMsg: string
}
