import { isAllowBuy, isLookOver, isPrice } from '@/common/member'
import { filterPrice } from '@/common/services'
import type { GoodsRecord } from '@contract/goods'

/** The three card variants: the app-wide `goodsItem`, the category `cateItem`, and the `components/goodsItem` page. */
export type CardVariant = 'goodsItem' | 'cateItem' | 'page'

export const UPGRADE_MESSAGE = '请升级为VIP后才可操作'

export interface CardLine {
  key: 'retail' | 'bonus' | 'purchasing' | 'floor'
  label: string
  value: string
  highlight: boolean
}

/** The price and bonus lines of a card for a member level, top to bottom. */
export function priceLines(goods: Partial<GoodsRecord>, member: unknown, variant: CardVariant): CardLine[] {
  const lines: CardLine[] = [{ key: 'retail', label: '零售价：', value: String(filterPrice(goods.sellingPrice)), highlight: false }]
  if (isLookOver(member)) {
    const beans = goods.healthBeans ?? (variant === 'cateItem' ? 0 : '')
    lines.push({ key: 'bonus', label: 'Tarnel豆：', value: String(beans), highlight: false })
    lines.push({ key: 'purchasing', label: '集采价：', value: String(filterPrice(goods.purchasingPrice)), highlight: true })
  }
  if (isPrice(member)) lines.push({ key: 'floor', label: '底价：', value: String(goods.reservePrice || 0), highlight: true })
  return lines
}

/** The watermark shows for members who see prices. */
export const showsWatermark = (member: unknown): boolean => isLookOver(member)

/** One watermark cell: the clinic name followed by the phone from its 8th character on. */
export function watermarkText(clinicName: unknown, phone: unknown): string {
  const name = typeof clinicName === 'string' ? clinicName : ''
  const tail = typeof phone === 'string' || typeof phone === 'number' ? String(phone).slice(7) : ''
  return name + tail
}

/** Whether the card's add-to-cart button may call `addCarMx`. */
export function mayAddToCart(variant: CardVariant, goods: Partial<GoodsRecord>, member: unknown): boolean {
  if (variant === 'goodsItem') return Number(goods.member ?? 0) !== 0 || Number(goods.areaManager ?? 0) !== 0
  return isAllowBuy(member)
}

/** The name line: name, "(", common name, ") ", specification. */
export function nameLine(goods: Partial<GoodsRecord>): string {
  return `${goods.name ?? ''}(${goods.commonName ?? ''}) ${goods.specification ?? ''}`
}

/** Bounds of the quantity box: 1 to the stock; with no stock the box stays at 1. */
export function quantityBounds(inventory: unknown): { min: number; max: number } {
  const stock = typeof inventory === 'number' && Number.isFinite(inventory) ? Math.floor(inventory) : 0
  return { min: 1, max: Math.max(1, stock) }
}
