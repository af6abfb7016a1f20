import './sheet.css'
import { fixedYuan } from '@/common/format'
import { http } from './http'
import { session } from './session'
import { openLayer } from './layers'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider | string
  /** The provider's payment data exactly as the server prepared it. */
  orderInfo: unknown
}

interface Preview {
  amount: number
  payee: string
  subject: string
}

const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

async function call<T>(path: string, method: 'GET' | 'POST', data?: Record<string, unknown>): Promise<T> {
  const res = await http.request({ url: session.apiBase() + path, method, data, headers: session.headers() })
  const body = res.data as { code?: unknown; msg?: unknown; data?: unknown } | null
  if (!body || typeof body !== 'object' || Number(body.code) !== 200) {
    const msg = body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg : ''
    throw new Error(msg || `requestPayment:fail ${res.statusCode}`)
  }
  return body.data as T
}

/** The payment sheet: resolves true when the user taps pay, false on cancel. */
function sheet(provider: string, preview: Preview, pay: () => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'tn-sheet-mask'
    const box = document.createElement('div')
    box.className = 'tn-sheet'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', `${PROVIDER_NAMES[provider] ?? provider}付款`)
    const line = (cls: string, text: string) => {
      const d = document.createElement('div')
      d.className = cls
      d.textContent = text
      box.appendChild(d)
    }
    line('tn-sheet-provider', PROVIDER_NAMES[provider] ?? provider)
    line('tn-sheet-amount', `¥${fixedYuan(preview.amount)}`)
    for (const [label, value] of [['收款方', preview.payee], ['商品', preview.subject]] as const) {
      const row = document.createElement('div')
      row.className = 'tn-sheet-row'
      const a = document.createElement('span')
      a.textContent = label
      const b = document.createElement('span')
      b.textContent = value
      row.append(a, b)
      box.appendChild(row)
    }
    const payBtn = document.createElement('button')
    payBtn.type = 'button'
    payBtn.className = 'tn-sheet-btn tn-sheet-pay'
    payBtn.textContent = '确认支付'
    const cancelBtn = document.createElement('button')
    cancelBtn.type = 'button'
    cancelBtn.className = 'tn-sheet-btn tn-sheet-cancel'
    cancelBtn.textContent = '取消'
    box.append(payBtn, cancelBtn)
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !cancelBtn.disabled) cancelBtn.click()
    }
    document.addEventListener('keydown', onKey)
    const close = () => {
      document.removeEventListener('keydown', onKey)
      release()
      mask.remove()
      box.remove()
    }
    const cancel = () => {
      // once confirmed, the provider's answer decides; the sheet closes with it
      if (payBtn.disabled) return
      close()
      reject(new Error('requestPayment:fail cancel'))
    }
    // the sheet belongs to the page that opened it: back, or the page leaving, cancels it
    const release = openLayer(cancel)
    // only 取消 (or back) cancels: a stray tap beside the sheet must not cancel a payment
    cancelBtn.onclick = cancel
    payBtn.onclick = () => {
      payBtn.disabled = true
      cancelBtn.disabled = true
      pay().then(
        () => {
          close()
          resolve()
        },
        (err: unknown) => {
          close()
          reject(err instanceof Error ? err : new Error(String(err)))
        },
      )
    }
    document.body.append(mask, box)
  })
}

/**
 * The phone's payment service. In the browser it talks to the shop server's sandbox provider:
 * the user sees what is paid, to whom, and confirms or cancels.
 */
export const payment = {
  async getProviders(): Promise<PaymentProvider[]> {
    const list = await call<unknown>('sandbox-pay/providers', 'GET')
    return Array.isArray(list) ? list.filter((p): p is PaymentProvider => p === 'alipay' || p === 'wxpay') : []
  },
  /** Resolves when the payment went through; rejects on cancel ("requestPayment:fail cancel") or failure. */
  async requestPayment({ provider, orderInfo }: PaymentRequest): Promise<void> {
    const preview = await call<Preview>('sandbox-pay/preview', 'POST', { provider, orderInfo })
    await sheet(String(provider), preview, async () => {
      // the amount the user saw goes along: the provider refuses to take any other
      await call<unknown>('sandbox-pay/confirm', 'POST', { provider, orderInfo, amount: preview.amount })
    })
  },
}
