export { MEMBER, isAllowBuy, isLookOver, isNotBuy, isPrice, type Member } from './member'

/** Address flags; compare loosely (`isEditFlag`, `isSubmitFlag`) so a numeric text counts. */
export const NOT_EDIT = 0
export const IS_EDIT = 1
export const IS_SUBMIT = 0
export const NOT_SUBMIT = 1
export const ADDRESS = { NOT_EDIT, IS_EDIT, IS_SUBMIT, NOT_SUBMIT } as const

function loose(value: unknown, flag: number): boolean {
  if (typeof value === 'number') return value === flag
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === flag
  if (typeof value === 'boolean') return Number(value) === flag
  return false
}
/** The address field equals `IS_EDIT` (a numeric text counts). */
export const isEditFlag = (value: unknown): boolean => loose(value, IS_EDIT)
/** The address field equals `IS_SUBMIT` (a numeric text counts). */
export const isSubmitFlag = (value: unknown): boolean => loose(value, IS_SUBMIT)

/** `buttonStatus` values with which the mine centre shows the balance. */
export const SHOW_BALANCE: readonly number[] = [2, 3]
export const isShowBalance = (buttonStatus: unknown): boolean => typeof buttonStatus === 'number' && SHOW_BALANCE.includes(buttonStatus)

/** Customer-tree modes. */
export const EXPAND = 'expand'
export const CONVEN = 'conven'
export const TREE_MODE = { EXPAND, CONVEN } as const
export type TreeMode = (typeof TREE_MODE)[keyof typeof TREE_MODE]
/** The query field that carries the parent's phone in a tree mode. */
export const treeParentField = (mode: string): 'parentPhone' | 'extenderPhone' => (mode === EXPAND ? 'parentPhone' : 'extenderPhone')

// The mine centre's tables. Plain literals, so a screen that imports only the checks above carries none of them.
export interface ServiceEntry {
  title: string
  /** Target page, or undefined when `operation` names an operation of the mine centre. */
  url?: string
  operation?: 'navToCustomer' | 'downloadFile'
  type: 'text' | 'button'
  /** Icon path relative to the app's files (e.g. 'static/system/mine1.png'); empty for none. */
  icon: string
}

/** The mine centre's service entries; `buttonList` of the user-info record names the keys to show. */
export const MY_SERVICE = {
  balance: { title: '余额', url: '/pages/user/balance_list', type: 'text', icon: '' },
  becomeVip: { title: '成为vip', url: '/pages/vip/vip', type: 'button', icon: 'static/system/mine1.png' },
  signPoints: { title: '签到赚积分', url: '/pages/user/sign_in', type: 'button', icon: 'static/system/mine2.png' },
  addressManagement: { title: '地址管理', url: '/pages/address/address', type: 'button', icon: 'static/system/mine3.png' },
  messageCenter: { title: '消息中心', url: '/pages/notice/notice', type: 'button', icon: 'static/system/mine4.png' },
  customerService: { title: '客服服务', url: '/pages/service/service', type: 'button', icon: 'static/system/mine5.png' },
  setUp: { title: '设置', url: '/pages/set/set', type: 'button', icon: 'static/system/mine6.png' },
  pointsRecord: { title: '积分记录', url: '/pages/vip/change_list', type: 'button', icon: 'static/system/mine12.png' },
  customerManagement: { title: '客户管理', operation: 'navToCustomer', type: 'button', icon: 'static/system/mine13.png' },
  businessQualification: { title: '商业资质', operation: 'downloadFile', type: 'button', icon: 'static/system/mine9.png' },
  platformQualification: { title: '平台资质', url: '/pages/set/platformCertificate', type: 'button', icon: 'static/system/ze-award.svg' },
  postUpload: { title: '贴单上传', url: '/pages/user/stick_upload', type: 'button', icon: 'static/system/mine10.png' },
  withdrawalsRecord: { title: '提现记录', url: '/pages/user/balance_detail', type: 'button', icon: 'static/system/mine11.png' },
  splitCommission: { title: '分佣列表', url: '/pages/user/split_commission', type: 'button', icon: 'static/system/sub_com.png' },
} as const satisfies Record<string, ServiceEntry>
export type ServiceKey = keyof typeof MY_SERVICE

export interface OrderShortcut {
  title: string
  url: string
  icon: string
}

/** The mine centre's order-state shortcuts, in display order. */
export const ORDER: readonly OrderShortcut[] = [
  { title: '待付款', url: '/pages/order/order?state=0', icon: 'static/system/order1.png' },
  { title: '待发货', url: '/pages/order/order?state=1', icon: 'static/system/order2.png' },
  { title: '待收货', url: '/pages/order/order?state=2', icon: 'static/system/order3.png' },
  { title: '待评价', url: '/pages/order/order?state=3', icon: 'static/system/order4.png' },
  { title: '退款/售后', url: '/pages/order/order?state=4', icon: 'static/system/order5.png' },
]

export const COMMISSION_STATUS: Readonly<Record<number, string>> = { 0: '未入账', 1: '已入账', 2: '已失效' }
export const USER_TYPE: Readonly<Record<number, string>> = { 0: '普通', 1: '经纪人', 2: '经理人' }

export interface CommissionColumn {
  key: string
  label: string
  divisor?: number
  unit?: string
  codes?: Readonly<Record<number, string>>
  color?: string
}

/** The columns of a commission record, in display order. */
export const COMMISSION: readonly CommissionColumn[] = [
  { key: 'number', label: '订单编号', color: 'rgb(243,22,87)' },
  { key: 'userName', label: '客户名称' },
  { key: 'userPhone', label: '客户电话' },
  { key: 'orderAmount', label: '商品总额', divisor: 100, unit: '元' },
  { key: 'proportion', label: '分成比列', unit: '%' },
  { key: 'amountWithdrawn', label: '分成金额', divisor: 100, unit: '元' },
  { key: 'status', label: '状态', codes: COMMISSION_STATUS },
  { key: 'userType', label: '用户类型', codes: USER_TYPE },
  { key: 'orderCreateTime', label: '订单创建时间' },
]

/** The shown value of one column: divided (no rounding), or looked up in its code table, or as it is. */
export function commissionValue(column: CommissionColumn, record: Record<string, unknown>): string {
  const value = record[column.key]
  if (column.divisor) {
    if (value === null || value === undefined || value === '') return ''
    return String(Number(value) / column.divisor)
  }
  if (column.codes) {
    const text = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? column.codes[Number(value)] : undefined
    return text ?? ''
  }
  return value === null || value === undefined ? '' : String(value)
}

/** One line of a commission record: label "：" value unit. */
export function commissionLine(column: CommissionColumn, record: Record<string, unknown>): string {
  return `${column.label}：${commissionValue(column, record)}${column.unit ?? ''}`
}
