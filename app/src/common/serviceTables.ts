/** The mine centre's tables: service entries, order shortcuts (both with icons) and commission columns. */

export interface ServiceEntry {
  title: string
  /** Target page, or undefined when `operation` names an operation of the mine centre. */
  url?: string
  operation?: 'navToCustomer' | 'downloadFile'
  type: 'text' | 'button'
  /** Icon path relative to the app's files (e.g. 'static/system/mine1.png'); empty for none. */
  icon: string
}

const sys = (name: string): string => `static/system/${name}`

/** The mine centre's service entries; `buttonList` of the user-info record names the keys to show. */
export const MY_SERVICE = {
  balance: { title: '余额', url: '/pages/user/balance_list', type: 'text', icon: '' },
  becomeVip: { title: '成为vip', url: '/pages/vip/vip', type: 'button', icon: sys('mine1.png') },
  signPoints: { title: '签到赚积分', url: '/pages/user/sign_in', type: 'button', icon: sys('mine2.png') },
  addressManagement: { title: '地址管理', url: '/pages/address/address', type: 'button', icon: sys('mine3.png') },
  messageCenter: { title: '消息中心', url: '/pages/notice/notice', type: 'button', icon: sys('mine4.png') },
  customerService: { title: '客服服务', url: '/pages/service/service', type: 'button', icon: sys('mine5.png') },
  setUp: { title: '设置', url: '/pages/set/set', type: 'button', icon: sys('mine6.png') },
  pointsRecord: { title: '积分记录', url: '/pages/vip/change_list', type: 'button', icon: sys('mine12.png') },
  customerManagement: { title: '客户管理', operation: 'navToCustomer', type: 'button', icon: sys('mine13.png') },
  businessQualification: { title: '商业资质', operation: 'downloadFile', type: 'button', icon: sys('mine9.png') },
  platformQualification: { title: '平台资质', url: '/pages/set/platformCertificate', type: 'button', icon: sys('ze-award.svg') },
  postUpload: { title: '贴单上传', url: '/pages/user/stick_upload', type: 'button', icon: sys('mine10.png') },
  withdrawalsRecord: { title: '提现记录', url: '/pages/user/balance_detail', type: 'button', icon: sys('mine11.png') },
  splitCommission: { title: '分佣列表', url: '/pages/user/split_commission', type: 'button', icon: sys('sub_com.png') },
} as const satisfies Record<string, ServiceEntry>
export type ServiceKey = keyof typeof MY_SERVICE

export interface OrderShortcut {
  title: string
  url: string
  icon: string
}

/** The mine centre's order-state shortcuts, in display order. */
export const ORDER: readonly OrderShortcut[] = [
  { title: '待付款', url: '/pages/order/order?state=0', icon: sys('order1.png') },
  { title: '待发货', url: '/pages/order/order?state=1', icon: sys('order2.png') },
  { title: '待收货', url: '/pages/order/order?state=2', icon: sys('order3.png') },
  { title: '待评价', url: '/pages/order/order?state=3', icon: sys('order4.png') },
  { title: '退款/售后', url: '/pages/order/order?state=4', icon: sys('order5.png') },
]

const staticFiles = import.meta.glob('../static/system/*', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>

/** The built address of an icon path such as 'static/system/mine1.png' ('' when there is no such file). */
export function staticUrl(path: string): string {
  return staticFiles[`../${path.replace(/^\/+/, '')}`] ?? ''
}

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
