/*
 * Holds the product page's state: the goods record, its evaluations page by page, and the panel
 * that leads to the cart or to checkout. `open` has to run first, because it sets the goods id
 * that the other requests, the cart and the checkout address use. The member level in the store
 * decides which actions go ahead, and a blocked one ends in a message. Failed loads are swallowed
 * here, leaving the state usable for another try.
 */
import { computed, ref } from 'vue'
import { get, isAccepted, post } from '@/common/request'
import { takeEarly } from '@/boot'
import { quiet } from '@/common/quiet'
import { msg } from '@/common/services'
import { isAllowBuy, isLookOver, isNotBuy, isPrice } from '@/common/constants'
import { addCarMx } from '@/components/addCart'
import { navigateTo } from '@/framework'
import { useStore } from '@/store'
import type { GoodsDetailRecord, GoodsPage } from '@contract/goods'
import { shortPhone } from './detailRules'

import type { EvaluationRecord } from '@contract/evaluation'

export type { EvaluationRecord }

/**
 * 'more' permits a request, 'loading' holds back a second one, and 'none' ends paging until `open`
 * resets it.
 */
export type EvaluationLoading = 'more' | 'loading' | 'none'
/**
 * 'hide' is the 250 ms step between 'show' and 'none'.
 */
export type SpecClass = 'none' | 'show' | 'hide'
export type DialogType = 'addCar' | 'buy'

const UPGRADE = '请升级为VIP后才可操作'

/** The product detail's state and actions. */
export function useProduct() {
  const store = useStore()
  const goodsId = ref('')
  const goodsDetail = ref<Partial<GoodsDetailRecord>>({})
  const currentTab = ref<0 | 1>(0)
  const evaluateList = ref<EvaluationRecord[]>([])
  // `pageNum` is the next page to ask for, not the last one received.
  const pagingObject = ref({ pageNum: 1, pageSize: 10 })
  const loadingType = ref<EvaluationLoading>('more')
  const selectNum = ref(1)
  const dialogType = ref<DialogType>('addCar')
  const specClass = ref<SpecClass>('none')
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const member = computed(() => store.userInfo?.member)
  const lookOver = computed(() => isLookOver(member.value))
  const notBuy = computed(() => isNotBuy(member.value))
  const price = computed(() => isPrice(member.value))
  const mark = computed(() => {
    // `phone` was shortened on arrival
    const text = `${goodsDetail.value.clinicName ?? ''}${goodsDetail.value.phone ?? ''}`
    return Array.from({ length: 12 }, () => text)
  })

  async function open(query: Record<string, string>) {
    goodsId.value = query.id ?? ''
    selectNum.value = 1
    currentTab.value = 0
    evaluateList.value = []
    loadingType.value = 'more'
    pagingObject.value.pageNum = 1
    const loc = store.location
    try {
      // a product opened by its address finds its goods asked for at start-up
      const early = await takeEarly(`goods/info?goodsId=${goodsId.value}`)
      // An early answer that is missing or not accepted falls through to a normal request, so a
      // refusal at start-up is not final.
      const res = isAccepted<GoodsDetailRecord | null>(early)
        ? early
        : await get<GoodsDetailRecord | null>('goods/info', {
          goodsId: goodsId.value,
          latitude: loc?.latitude ?? '',
          longitude: loc?.longitude ?? '',
        })
      const d = res.data
      if (!d) return
      // The defaults come after the spread so that they replace null lists. The phone is shortened
      // only here: '13800000002' becomes '0002', and a second pass would leave an empty string.
      goodsDetail.value = {
        ...d,
        imageUrls: d.imageUrls ?? [],
        specifications: d.specifications ?? ({} as GoodsDetailRecord['specifications']),
        phone: shortPhone(d.phone),
      }
    } catch {
      // the empty view stays
    }
  }

  async function loadEvaluations() {
    // No await lies between this check and setting 'loading', so two quick scrolls cannot ask for
    // the same page twice.
    if (loadingType.value === 'loading' || loadingType.value === 'none') return
    loadingType.value = 'loading'
    const pageNum = pagingObject.value.pageNum
    try {
      const res = await get<GoodsPage<EvaluationRecord> | null>('evaluate/list', {
        goodsId: goodsId.value,
        pageNum,
        pageSize: pagingObject.value.pageSize,
      })
      const records = res.data?.records ?? []
      evaluateList.value = pageNum === 1 ? records : [...evaluateList.value, ...records]
      // The 10 must equal `pageSize`. Nine records end the paging; exactly ten allow one more
      // request, which may come back empty.
      loadingType.value = records.length < 10 ? 'none' : 'more'
      // Advances only after a success, so a failed page is not skipped.
      pagingObject.value.pageNum = pageNum + 1
    } catch {
      // a later scroll asks for the same page again
      loadingType.value = 'more'
    }
  }

  function switchTab(tab: 0 | 1) {
    currentTab.value = tab
    // A product without evaluations is left at 'none' and is not asked about again, whereas a
    // failed first page is back at 'more' and is retried when the tab is next shown.
    if (tab === 1 && evaluateList.value.length === 0 && loadingType.value === 'more') {
      pagingObject.value.pageNum = 1
      void loadEvaluations()
    }
  }

  function onReachBottom() {
    if (currentTab.value === 1) void loadEvaluations()
  }

  // `status` carries the wanted state, so one endpoint serves both directions. `collect` changes
  // only once the server answers true; an absent value counts as not collected.
  async function toggleCollect() {
    if (notBuy.value) return msg(UPGRADE)
    const collected = goodsDetail.value.collect === 1
    const res = await quiet(post<boolean>('collect/cancel', { goodsId: goodsId.value, status: !collected }))
    if (!res) return // collect stays as it was
    if (res.data === true) goodsDetail.value.collect = collected ? 0 : 1
  }

  // Membership is checked before stock, so a blocked member sees the upgrade message even for
  // goods that are sold out. Stock 0 or absent stops only 'buy'.
  function openPanel(type: DialogType) {
    if (notBuy.value) return msg(UPGRADE)
    // levels that see prices but may not buy would only meet a refused checkout
    if (type === 'buy' && !isAllowBuy(member.value)) return msg(UPGRADE)
    if (type === 'buy' && !goodsDetail.value.inventory) return msg('库存不足')
    dialogType.value = type
    // Reopening within 250 ms of a close would otherwise let the old timer set the visible panel
    // to 'none'.
    if (closeTimer) clearTimeout(closeTimer)
    specClass.value = 'show'
  }

  function closePanel() {
    // Closing twice starts only one timer, and a panel that was never opened does not pass through
    // 'hide'.
    if (specClass.value !== 'show') return
    specClass.value = 'hide'
    closeTimer = setTimeout(() => {
      specClass.value = 'none'
    }, 250)
  }

  // Adding to the cart leaves the panel open; buying closes it and moves on.
  function panelAction() {
    if (dialogType.value === 'addCar') {
      addCarMx(selectNum.value, Number(goodsId.value))
      return
    }
    closePanel()
    // The `amount` in the address is what makes `modeFromQuery` choose buy now: `id=42&amount=3`
    // becomes goods 42, quantity 3.
    void navigateTo(`/pages/order/createOrder?id=${goodsId.value}&amount=${selectNum.value}`)
  }

  return {
    goodsId,
    goodsDetail,
    currentTab,
    evaluateList,
    loadingType,
    selectNum,
    dialogType,
    specClass,
    lookOver,
    notBuy,
    price,
    mark,
    open,
    loadEvaluations,
    switchTab,
    onReachBottom,
    toggleCollect,
    openPanel,
    closePanel,
    panelAction,
  }
}
