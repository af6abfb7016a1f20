/*
 * Runs the payment flow with the platform, the request client, the message helper and the router
 * replaced by mocks, so each test decides which stage fails. The stages go in a fixed order:
 * channel list, server call, payment sheet, result page. A test proves where the flow stopped by
 * checking that the mocks of later stages were never called. Timers are faked throughout, which
 * lets the delayed redirect be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories read must be
 * created in `vi.hoisted`; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  providers: vi.fn<() => Promise<string[]>>(),
  requestPayment: vi.fn<(req: { provider: string; orderInfo: unknown }) => Promise<void>>(),
  get: vi.fn(),
  post: vi.fn(),
  msg: vi.fn(),
  redirectTo: vi.fn(async (_url: string) => undefined),
  show: vi.fn(),
  hide: vi.fn(),
}))

vi.mock('@/platform', () => ({
  payment: { getProviders: h.providers, requestPayment: h.requestPayment },
  loading: { show: h.show, hide: h.hide },
}))
vi.mock('@/common/request', () => ({ get: h.get, post: h.post }))
vi.mock('@/common/services', () => ({ msg: h.msg }))
vi.mock('@/framework', () => ({ redirectTo: h.redirectTo }))

import { payment, usePayment, wxPay, zfbPay } from './usePayment'

const WX = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1700000000', sign: 'S' }
const body = { addressId: 3, payType: 1 as const, isDeduction: 0 as const, type: 'express', isInvoice: 0 as const, trolleys: [12, 15] }

beforeEach(() => {
  vi.useFakeTimers()
  // Resetting also drops resolved values, so the defaults for the successful path are set again
  // below; a test overrides only the stage it is about.
  for (const f of Object.values(h)) f.mockReset()
  h.redirectTo.mockResolvedValue(undefined)
  h.providers.mockResolvedValue(['alipay', 'wxpay'])
  h.requestPayment.mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

describe('paying', () => {
  it('hands exactly the seven WeChat Pay fields over unchanged and opens the result page with the new order id', async () => {
    // `orderId` and `extra` sit beside the seven fields to show that the copy goes by field name
    // and leaves both out of `orderInfo`.
    h.post.mockResolvedValue({ code: 200, msg: '', data: { orderId: 41, ...WX, extra: 'x' } })
    await wxPay({ mode: 'cart', body })
    expect(h.post).toHaveBeenCalledWith('order/shopping-pay', body)
    expect(h.show).toHaveBeenCalledWith({ title: '正在调起微信支付', mask: true })
    expect(h.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: WX })
    // `toHaveBeenCalledWith` treats a key holding undefined as absent, so the key count is what
    // catches an eighth, undefined field.
    expect(Object.keys(h.requestPayment.mock.calls[0][0].orderInfo as object)).toHaveLength(7)
    expect(h.msg).toHaveBeenCalledWith('支付成功')
    expect(h.redirectTo).toHaveBeenCalledWith('/pages/money/paySuccess?type=success&orderId=41')
  })

  it('hands the Alipay order string over as the same text; buy-now mode posts now-pay', async () => {
    // The `%2B` is there on purpose: decoding the string on the way would turn it into `+` and
    // break the exact match below.
    h.post.mockResolvedValue({ code: 200, msg: '', data: { orderId: 7, orderPayInfo: 'app_id=1&sign=a%2Bb' } })
    await zfbPay({ mode: 'now', body: { ...body, trolleys: undefined, goodsId: 7, amount: 3, payType: 2 } })
    expect(h.post.mock.calls[0][0]).toBe('order/now-pay')
    expect(h.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=a%2Bb' })
  })

  it.each([
    { name: 'Alipay', run: () => zfbPay({ mode: 'cart', body }), list: ['wxpay'], text: '获取支付宝通道失败，请检查您的支付宝是否正常启用' },
    { name: 'WeChat Pay', run: () => wxPay({ mode: 'cart', body }), list: ['alipay'], text: '获取微信通道失败，请检查您的微信是否正常启用' },
  ])('without the $name channel shows its message and sends nothing', async ({ run, list, text }) => {
    h.providers.mockResolvedValue(list)
    await run()
    expect(h.msg).toHaveBeenCalledWith(text)
    // The channel check comes before the create request, so no order is made on the server that
    // this device could not pay for.
    expect(h.post).not.toHaveBeenCalled()
    expect(h.show).not.toHaveBeenCalled()
  })

  it('says the network failed when the payment service gives no answer, and sends nothing', async () => {
    // Overrides the channel list itself. Any rejection at this stage gives the offline message,
    // whatever the error is.
    h.providers.mockRejectedValue(new TypeError('Failed to fetch'))
    await wxPay({ mode: 'cart', body })
    expect(h.msg).toHaveBeenCalledWith('网络连接失败，请检查网络后重试')
    expect(h.post).not.toHaveBeenCalled()
  })

  it('a cancel at creation shows "取消支付" and replaces the page with the awaiting-payment tab 1000 ms later', async () => {
    h.post.mockResolvedValue({ code: 200, msg: '', data: { orderId: 9, ...WX } })
    h.requestPayment.mockRejectedValue(new Error('requestPayment:fail cancel'))
    await wxPay({ mode: 'cart', body })
    expect(h.hide).toHaveBeenCalled()
    expect(h.msg).toHaveBeenCalledWith('取消支付')
    // The redirect timer is armed before `wxPay` resolves, so the count starts here: nothing at
    // 999 ms, the redirect at 999 + 1 = 1000.
    vi.advanceTimersByTime(999)
    expect(h.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.redirectTo).toHaveBeenCalledWith('/pages/order/order?state=0')
  })

  it('a cancel of an existing order stays on the page', async () => {
    // An order that already exists is fetched with GET by its id, and the answer carries no
    // `orderId`.
    h.get.mockResolvedValue({ code: 200, msg: '', data: WX })
    h.requestPayment.mockRejectedValue(new Error('cancel'))
    await payment({ id: 5, payMode: 1 })
    expect(h.get).toHaveBeenCalledWith('order/order-pay/5')
    // Well past the 1000 ms delay, so a redirect timer armed by mistake would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(h.redirectTo).not.toHaveBeenCalled()
  })

  it('a refused server call hides the mask and stops without a payment', async () => {
    h.post.mockRejectedValue('')
    await zfbPay({ mode: 'cart', body })
    expect(h.hide).toHaveBeenCalled()
    expect(h.requestPayment).not.toHaveBeenCalled()
    // The request client has already shown the server's message; a second one here would cover it.
    expect(h.msg).not.toHaveBeenCalled()
  })

  it.each([
    { payMode: 2, provider: 'alipay' },
    { payMode: 1, provider: 'wxpay' },
    { payMode: 0, provider: 'wxpay' },
  ])('an order with payMode $payMode is paid with $provider and opens the result page with its own id', async ({ payMode, provider }) => {
    // One answer serves both providers. It has no `orderId`, so the 33 in the result URL can only
    // come from the order passed in.
    h.get.mockResolvedValue({ code: 200, msg: '', data: { ...WX, orderPayInfo: 's' } })
    await payment({ id: 33, payMode })
    expect(h.requestPayment.mock.calls[0][0].provider).toBe(provider)
    expect(h.redirectTo).toHaveBeenCalledWith('/pages/money/paySuccess?type=success&orderId=33')
  })

  it('ignores a second tap while a payment is under way', async () => {
    let finish: () => void = () => {}
    h.get.mockResolvedValue({ code: 200, msg: '', data: WX })
    // The payment stays pending until `finish` is called, which holds the busy flag up for the
    // checks in between.
    h.requestPayment.mockReturnValue(new Promise<void>((r) => (finish = r)))
    const { payment: pay, paying } = usePayment()
    // Not awaited: the guard sets `paying` synchronously, so the second call below already finds
    // it true and returns at once.
    const first = pay({ id: 1, payMode: 1 })
    await pay({ id: 1, payMode: 1 })
    expect(paying.value).toBe(true)
    // The first call still has to get through the channel list and the order request; `waitFor`
    // moves the fake timers on by itself while it polls.
    await vi.waitFor(() => expect(h.requestPayment).toHaveBeenCalledTimes(1))
    finish()
    await first
    expect(paying.value).toBe(false)
    expect(h.get).toHaveBeenCalledTimes(1)
  })
})
