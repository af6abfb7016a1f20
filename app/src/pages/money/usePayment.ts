import { ref } from 'vue'
import { loading, payment as paymentService } from '@/platform'
import { get, post } from '@/common/request'
import { OFFLINE_MESSAGE, isNetworkFailure } from '@/common/netMessages'
import { msg } from '@/common/services'
import { redirectTo } from '@/framework'
import { PAY_MODE, type CreateOrderBody, type OrderRecord, type PaymentData, type WxPayFields } from '@contract/order'

/** Paying at creation: the checkout's mode and the body of its create request. */
export interface CreationPay {
  mode: 'cart' | 'now'
  body: CreateOrderBody
}

/** What a payment is for: a new order (creation) or the id of an order awaiting payment. */
export type PayTarget = CreationPay | number

type Provider = 'alipay' | 'wxpay'

const CHANNEL_MESSAGE: Record<Provider, string> = {
  alipay: '获取支付宝通道失败，请检查您的支付宝是否正常启用',
  wxpay: '获取微信通道失败，请检查您的微信是否正常启用',
}
const STARTING: Record<Provider, string> = { alipay: '正在调起支付宝支付', wxpay: '正在调起微信支付' }
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** Exactly the seven WeChat Pay fields of the answer, copied unchanged. */
export function wxPayFields(data: PaymentData): WxPayFields {
  const out = {} as Record<(typeof WX_FIELDS)[number], string>
  for (const k of WX_FIELDS) out[k] = data[k] as string
  return out
}

/** Delay before a failed payment at creation leaves for the awaiting-payment tab. */
export const FAILURE_REDIRECT_MS = 1000

async function pay(provider: Provider, target: PayTarget): Promise<void> {
  let providers: string[]
  try {
    providers = await paymentService.getProviders()
  } catch {
    msg(OFFLINE_MESSAGE) // the payment service did not answer
    return
  }
  if (!providers.includes(provider)) {
    msg(CHANNEL_MESSAGE[provider])
    return
  }
  loading.show({ title: STARTING[provider], mask: true })
  let data: PaymentData
  try {
    if (typeof target === 'number') {
      data = (await get<PaymentData>(`order/order-pay/${target}`)).data
    } else {
      const path = target.mode === 'cart' ? 'order/shopping-pay' : 'order/now-pay'
      data = (await post<PaymentData>(path, { ...target.body })).data
    }
  } catch {
    loading.hide() // the client has shown the server's message
    return
  }
  const orderId = typeof target === 'number' ? target : data.orderId
  try {
    await paymentService.requestPayment({ provider, orderInfo: provider === 'alipay' ? data.orderPayInfo : wxPayFields(data) })
  } catch (err) {
    loading.hide()
    msg(isNetworkFailure(err) ? OFFLINE_MESSAGE : '取消支付')
    if (typeof target !== 'number') {
      setTimeout(() => void redirectTo('/pages/order/order?state=0'), FAILURE_REDIRECT_MS)
    }
    return
  }
  loading.hide()
  msg('支付成功')
  await redirectTo(`/pages/money/paySuccess?type=success&orderId=${orderId}`)
}

/** Pays with Alipay. */
export function zfbPay(target: PayTarget): Promise<void> {
  return pay('alipay', target)
}

/** Pays with WeChat Pay. */
export function wxPay(target: PayTarget): Promise<void> {
  return pay('wxpay', target)
}

/** Pays an order awaiting payment with its own method: Alipay for `payMode` 2, WeChat Pay otherwise. */
export function payment(order: Pick<OrderRecord, 'id' | 'payMode'>): Promise<void> {
  return order.payMode === PAY_MODE.ALIPAY ? zfbPay(order.id) : wxPay(order.id)
}

/** The three operations behind one busy flag, so a second tap while a payment runs does nothing. */
export function usePayment() {
  const paying = ref(false)
  const guard =
    <A extends unknown[]>(fn: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      if (paying.value) return
      paying.value = true
      try {
        await fn(...args)
      } finally {
        paying.value = false
      }
    }
  return { paying, zfbPay: guard(zfbPay), wxPay: guard(wxPay), payment: guard(payment) }
}
