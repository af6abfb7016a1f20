/** Order states as the server keeps them. */
export const ORDER_STATUS = {
  CANCELLED: 0,
  AWAITING_PAYMENT: 1,
  AWAITING_SHIPMENT: 2,
  AWAITING_RECEIPT: 3,
  COMPLETED: 4,
  REFUND_REQUESTED: 5,
  REFUND_AGREED: 6,
  REFUND_COMPLETED: 7,
  RETURN_REQUESTED: 8,
  RETURN_AGREED: 9,
  RETURN_COMPLETED: 10,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

const STATUS_LABELS: readonly string[] = [
  '已取消',
  '待付款',
  '待发货',
  '待收货',
  '已完成',
  '申请退款',
  '已同意退款',
  '退款完成',
  '已申请退货',
  '已同意退货',
]

/** The label shown for an order status (`stateNmae`); 10 and above are all "退货完成". */
export function orderStatusLabel(status: number): string {
  if (status >= ORDER_STATUS.RETURN_COMPLETED) return '退货完成'
  return STATUS_LABELS[status] ?? ''
}

/** Payment method of an order: 2 Alipay; any other value WeChat Pay. */
export const PAY_MODE = { WXPAY: 1, ALIPAY: 2 } as const
export type PayMode = (typeof PAY_MODE)[keyof typeof PAY_MODE]

/** An entry of an order's `orderInfos`. Prices in fen. */
export interface OrderLine {
  id: number
  goodsId: number
  goodsName: string
  goodsImage: string
  specification: string
  amount: number
  price: number
  /** 1 once the buyer has evaluated the line */
  evaluated: 0 | 1
}

/** A record of `api/distribution/userOrder/list`, the `data` of `order/info/{id}` and of `order/pay-success/{orderId}`. Amounts in fen. */
export interface OrderRecord {
  id: number
  number: string
  status: number
  payMode: number
  orderInfos: OrderLine[]
  grossAmount: number
  paymentAmount: number
  managementCost: number
  deduction: number
  freight: number
  actualAmountPaid: number
  distributionMode: string
  isInvoice: number
  createTime: string
  payTime: string
  phone: string
  userName: string
  /** Delivery address snapshot taken when the order was created. */
  consignee: string
  address: string
  /** The chosen logistics option's `value` and its text. */
  logisticsType: string
  logisticsName: string
  /** Time after which an unpaid order is cancelled, shown as `createTime` is. */
  payDeadline: string
}

/** A goods line of the order summary. `price` in fen. */
export interface SummaryLine {
  goodsId: number
  name: string
  imageUrl: string
  amount: number
  price: number
}

/** The `data` of `shopping-trolley/close-account` (lines in `goodsBuyInfos`) or `goods/now-buy` (lines in `goodsBuys`). */
export interface OrderSummary {
  goodsBuyInfos?: SummaryLine[]
  goodsBuys?: SummaryLine[]
  totalPrice: number
  administrativeFee: number
  totalWeight: number
  myHealthBeans: number
  deductionSum: number
}

/** An entry of `goods/logistics-list`. */
export interface LogisticsOption {
  text: string
  value: string
}

/** A freight rate of a logistics option: its default (`provinceId` null) or one province's; grams and fen. */
export interface FreightRate {
  logisticsValue: string
  /** null: the option's default; a province code: that province only */
  provinceId: string | null
  firstWeight: number
  firstFee: number
  stepWeight: number
  stepFee: number
}

/** Every logistics option (enabled or not) and every freight rate, as the back office edits them. */
export interface LogisticsTable {
  options: (LogisticsOption & { sort: number; enabled: boolean })[]
  rates: FreightRate[]
}

/** The seven WeChat Pay app-payment fields, handed to the payment service unchanged. */
export interface WxPayFields {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The `data` of a request that starts a payment. `orderId` only when paying at creation. */
export interface PaymentData extends Partial<WxPayFields> {
  orderId?: number
  orderPayInfo?: string
}

/** Body of `order/shopping-pay` (cart mode) and `order/now-pay` (buy-now mode). */
export interface CreateOrderBody {
  addressId: number
  payType: 1 | 2
  isDeduction: 0 | 1
  type: string
  isInvoice: 0 | 1
  trolleys?: number[]
  amount?: number
  goodsId?: number
}

/** One shipping step of an order or a points exchange. */
export interface LogisticsStep {
  title: string
  description: string
  time: string
}

/** An order's shipping (`order-logistics/list/:id`). */
export interface LogisticsRecord {
  status: number
  number: string
  distributionMode: string
  createTime: string
  /** Absent until the order has been shipped. */
  orderLogisticsInfos?: LogisticsStep[]
}

/** One page of the caller's orders of a list tab. */
export interface OrderPage {
  records: OrderRecord[]
  total: number
  pageNum: number
  pageSize: number
}
