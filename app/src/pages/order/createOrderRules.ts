import type { CreateOrderBody, OrderSummary, SummaryLine } from '@contract/order'

export type CheckoutMode = { mode: 'cart'; trolleys: number[] } | { mode: 'now'; goodsId: number; amount: number }

/** The mode from the page's query: buy now whenever it carries `amount`, else the cart rows in `data`. */
export function modeFromQuery(query: Record<string, string | undefined>): CheckoutMode {
  if (query.amount !== undefined) return { mode: 'now', goodsId: Number(query.id), amount: Number(query.amount) }
  let trolleys: number[] = []
  try {
    const parsed: unknown = JSON.parse(query.data ?? '[]')
    if (Array.isArray(parsed)) trolleys = parsed.map(Number).filter((n) => Number.isFinite(n))
  } catch {
    trolleys = []
  }
  return { mode: 'cart', trolleys }
}

/** The summary as the page holds it: buy-now lines copied to `goodsBuyInfos`, an absent answer empty. */
export function normaliseSummary(data: OrderSummary | null | undefined): Required<Pick<OrderSummary, 'goodsBuyInfos'>> & OrderSummary {
  const d = data ?? ({} as Partial<OrderSummary>)
  const lines: SummaryLine[] = d.goodsBuyInfos ?? d.goodsBuys ?? []
  return {
    goodsBuyInfos: lines,
    totalPrice: d.totalPrice ?? 0,
    administrativeFee: d.administrativeFee ?? 0,
    totalWeight: d.totalWeight ?? 0,
    myHealthBeans: d.myHealthBeans ?? 0,
    deductionSum: d.deductionSum ?? 0,
  }
}

/** Amount before deduction, fen: goods + management fee + freight. */
export function allPriceOf(summary: Pick<OrderSummary, 'totalPrice' | 'administrativeFee'>, freight: number): number {
  return summary.totalPrice + summary.administrativeFee + freight
}

/** The amount the bottom bar shows, fen: with the deduction chosen, less `deductionSum`. */
export function amountDue(allPrice: number, deductionSum: number, isDeduction: boolean): number {
  return isDeduction ? allPrice - deductionSum : allPrice
}

/** The body of the create request. */
export function createBody(
  mode: CheckoutMode,
  s: { addressId: number; payType: 'wxpay' | 'alipay'; isDeduction: boolean; type: string; setDefaule: boolean },
): CreateOrderBody {
  const body: CreateOrderBody = {
    addressId: s.addressId,
    payType: s.payType === 'wxpay' ? 1 : 2,
    isDeduction: s.isDeduction ? 1 : 0,
    type: s.type,
    isInvoice: s.setDefaule ? 1 : 0,
  }
  if (mode.mode === 'cart') body.trolleys = mode.trolleys
  else {
    body.amount = mode.amount
    body.goodsId = mode.goodsId
  }
  return body
}

/** Weight text: grams to kg as a plain number (1500 → "1.5kg"). */
export function weightText(grams: number): string {
  return `${grams / 1000}kg`
}
