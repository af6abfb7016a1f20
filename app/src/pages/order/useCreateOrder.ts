import { computed, reactive, watch } from 'vue'
import { get, post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { msg } from '@/common/services'
import { exposePageState, getCurrentPages, navigateBack, onUnload, switchTab } from '@/framework'
import type { AddressRecord } from '@contract/address'
import type { LogisticsOption, OrderSummary } from '@contract/order'
import { usePayment } from '@/pages/money/usePayment'
import { allPriceOf, amountDue, createBody, modeFromQuery, normaliseSummary, type CheckoutMode } from './createOrderRules'

export type PayType = 'wxpay' | 'alipay'

/** The checkout page's state and actions. The state is exposed so the address page can set `addressData`. */
export function useCreateOrder() {
  const state = exposePageState(
    reactive({
      orderDetail: normaliseSummary(null),
      addressData: {} as Partial<AddressRecord>,
      array: [] as LogisticsOption[],
      index: 0,
      wuliutype: '',
      freight: 0,
      allPrice: 0,
      payType: 'wxpay' as PayType,
      setDefaule: false,
      isDeduction: false,
      trolleys: [] as number[],
      goodsId: 0,
      amount: 0,
      /** The server refused the summary: nothing here can be bought, the page is about to close. */
      refused: false,
    }),
  )
  let mode: CheckoutMode = { mode: 'cart', trolleys: [] }
  let freightSeq = 0
  const { paying, zfbPay, wxPay } = usePayment()

  const due = computed(() => amountDue(state.allPrice, state.orderDetail.deductionSum, state.isDeduction))
  const hasAddress = computed(() => Boolean(state.addressData && state.addressData.id))

  function calcAllPrice(): void {
    state.allPrice = allPriceOf(state.orderDetail, state.freight)
  }

  /** Freight for the address and logistics choice standing now; only the latest answer counts. */
  async function loadFreight(): Promise<void> {
    const addressId = state.addressData?.id
    if (!addressId) return
    const seq = ++freightSeq
    const goods = state.orderDetail.goodsBuyInfos.map((l) => ({ amount: l.amount, goodsId: l.goodsId }))
    const res = await quiet(post<number>('goods/freight', { addressId, goods, type: state.wuliutype }, {}, false))
    if (!res) return // the freight keeps its last value
    if (seq !== freightSeq) return
    state.freight = Number(res.data) || 0
    calcAllPrice()
  }

  async function loadSummary(): Promise<void> {
    try {
      const res =
        mode.mode === 'cart'
          ? await post<OrderSummary>('shopping-trolley/close-account', { trolleyIds: mode.trolleys })
          : await post<OrderSummary>('goods/now-buy', { amount: mode.amount, goodsId: mode.goodsId })
      state.orderDetail = normaliseSummary(res.data)
      calcAllPrice()
    } catch (reason) {
      // a refusal (already shown by the client) means this checkout cannot go on: leave it, not a ￥0 page
      if (reason === '') leaveRefused()
      return // without a summary there is nothing to deliver
    }
    const res = await quiet(get<AddressRecord>('goods/getAddressByUserId'))
    if (!res) return // the address block stays empty
    if (res.data) state.addressData = res.data
  }

  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  function leaveRefused(): void {
    state.refused = true
    leaveTimer = setTimeout(() => {
      if (getCurrentPages().length > 1) navigateBack()
      else void switchTab('pages/cart/cart')
    }, 1500)
  }
  onUnload(() => clearTimeout(leaveTimer))

  async function loadLogistics(): Promise<void> {
    const res = await quiet(get<LogisticsOption[]>('goods/logistics-list'))
    if (!res) return // no options: the picker stays hidden
    state.array = Array.isArray(res.data) ? res.data : []
    state.index = 0
    state.wuliutype = state.array[0]?.value ?? ''
  }

  function open(query: Record<string, string>): void {
    mode = modeFromQuery(query)
    if (mode.mode === 'cart') state.trolleys = mode.trolleys
    else {
      state.goodsId = mode.goodsId
      state.amount = mode.amount
    }
    void loadSummary()
    void loadLogistics()
  }

  watch(() => state.addressData, () => void loadFreight())
  watch(() => state.wuliutype, () => void loadFreight())

  function pickLogistics(index: number): void {
    state.index = index
    state.wuliutype = state.array[index]?.value ?? ''
  }

  async function submit(): Promise<void> {
    if (state.refused || state.orderDetail.goodsBuyInfos.length === 0) return
    if (!hasAddress.value) {
      msg('请选中收货地址')
      return
    }
    const body = createBody(mode, {
      addressId: Number(state.addressData.id),
      payType: state.payType,
      isDeduction: state.isDeduction,
      type: state.wuliutype,
      setDefaule: state.setDefaule,
    })
    const target = { mode: mode.mode, body }
    await (state.payType === 'alipay' ? zfbPay(target) : wxPay(target))
  }

  return { state, due, hasAddress, paying, open, pickLogistics, submit }
}
