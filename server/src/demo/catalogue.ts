/*
 * Walks TREE depth first and numbers the goods by their place in the resulting list. That index
 * feeds `hash` with a different multiplier for most figures, so price, stock and weight vary
 * separately. Inserting a template in the middle therefore changes the figures of the goods after
 * it. Goods and categories are linked by string keys, which the caller has to replace with
 * database ids.
 */
import type { Insertable } from 'kysely'
import type { GoodsTable } from '../db/schema/catalogue.js'
import { BRANDS, MAKER_PLACES, TREE, type Facts, type First, type Template } from './tree.js'

// Turns the demo tree into category and goods rows. Deterministic: every number comes from a hash of the
// goods' position, so a new database always gets the same catalogue.

export const VARIANTS_PER_TEMPLATE = 4

/**
 * Mixes the bits in 32-bit arithmetic and divides by 2 to the power 32, so the result is at least
 * 0 and below 1. `Math.floor(hash(x) * n)` thus gives 0 to n - 1.
 */
function hash(n: number): number {
  let t = (n + 0x6d2b79f5) >>> 0
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

/**
 * Keys are zero-based paths: `2` is the third top category, `2.0` its first child and `2.0.3` the
 * fourth leaf under that.
 */
export interface DemoCategory {
  key: string
  parentKey: string | null
  level: number
  name: string
  withIcon: boolean
  sort: number
}

/**
 * The columns left out of `row` must be supplied by the caller; `makerIndex` points into MAKERS.
 */
export interface DemoGoods {
  categoryKey: string
  row: Omit<Insertable<GoodsTable>, 'category_id' | 'images' | 'created_at' | 'certificate_image_watermark' | 'supplier_business_license' | 'details'>
  makerIndex: number
  tags: string[]
}

/**
 * Lowest and highest selling price in fen; types not named here fall to the last range.
 */
function priceRange(first: First): [number, number] {
  if (first.facts.type === '医疗器械') return [1500, 29900]
  if (first.facts.type === '食品') return [1990, 12800]
  if (first.facts.type === '保健食品') return [3900, 19800]
  return [590, 8900]
}

/** Stock: some goods sold out, some nearly so, the rest plenty. */
export function demoStock(index: number): number {
  // Tested first, so index 122, which meets both conditions, is sold out.
  if (index % 23 === 7) return 0
  // Index 5 has 1 piece left and index 18 has 4.
  if (index % 13 === 5) return 1 + (index % 5)
  // From 20 to 999, so these goods pass the stock filter of the order and cart seeds.
  return 20 + Math.floor(hash(index * 7 + 3) * 980)
}

/**
 * `ti` counts templates over the whole tree, `k` the variants of one template and `index` the
 * goods.
 */
function goodsOf(first: First, facts: Facts, template: Template, ti: number, k: number, index: number, categoryKey: string): DemoGoods {
  const [commonName, dosageForm, specs, component, attending, dosage] = template
  // Variants of a template take consecutive brands, wrapping at the end of the list.
  const brand = BRANDS[(ti * 3 + k) % BRANDS.length]
  const makerIndex = (ti + k) % MAKER_PLACES.length
  const maker = `${MAKER_PLACES[makerIndex]}${brand}${facts.medicine ? '制药' : facts.type === '医疗器械' ? '医疗器械' : '健康产业'}有限公司`
  // Rounding down to whole yuan comes before the 90 is added: 12345 becomes 12300 or 12390. A draw
  // near the low end can fall below it, 590 becoming 500.
  const [lo, hi] = priceRange(first)
  // whole prices ending in 0 or 9 jiao, as shops price them
  const selling = Math.floor((lo + hash(index * 31 + 1) * (hi - lo)) / 100) * 100 + (hash(index) < 0.5 ? 90 : 0)
  // Purchasing is 68 to 80 percent of the selling price and VIP 86 to 92, so the purchasing price
  // stays lowest. For 10090 that is 6861 to 8072 against 8677 to 9283.
  const purchasing = Math.round(selling * (0.68 + hash(index * 11) * 0.12))
  const vip = Math.round(selling * (0.86 + hash(index * 13) * 0.06))
  // In whole yuan, unlike the prices in fen beside it: 8072 gives 72, and the result is at least
  // 1.
  const reserveYuan = Math.max(1, Math.floor((purchasing * 0.9) / 100))
  // Wraps when there are fewer specifications than variants; with two, the variants alternate.
  const spec = specs[k % specs.length]
  const approval = facts.medicine
    ? `国药准字${dosageForm === '饮片' ? 'Z' : hash(index * 3) < 0.5 ? 'H' : 'Z'}${String(20000000 + Math.floor(hash(index * 17) * 9999999)).slice(0, 8)}`
    : facts.type === '医疗器械' ? `国械注准${2020 + (index % 5)}${String(2000000 + Math.floor(hash(index * 19) * 999999))}` : facts.type === '保健食品' ? `国食健注G${2015 + (index % 8)}${String(1000 + (index % 9000)).padStart(4, '0')}` : `SC${String(10000000000000 + Math.floor(hash(index * 23) * 89999999999999))}`
  // Index 14 gives 2029-03-15. The day stops at 28, so the date exists in any month.
  const year = 2027 + (index % 3)
  const month = String(1 + (index % 12)).padStart(2, '0')
  // The first tag depends on the medicine class, tested from prescription down, or is the plain
  // type for other goods.
  const tags = [facts.medicine ? (facts.type.startsWith('处方') ? '处方药' : facts.type.includes('甲类') ? 'OTC甲类' : facts.type === '中药饮片' ? '道地药材' : 'OTC乙类') : facts.type, '正品保障']
  if (index % 4 === 0) tags.push('48小时发货')
  // Weight is the base times 0.8 to 1.6; for food sold by kg it is also multiplied by the leading
  // number of the specification, so `5kg` counts five times and a text without a leading number
  // once. One goods in 61 is withdrawn, the first at index 60.
  return {
    categoryKey,
    makerIndex,
    tags,
    row: {
      name: `${brand} ${commonName}`,
      common_name: commonName,
      specification: spec,
      brand_name: brand,
      selling_price: selling,
      purchasing_price: purchasing,
      vip_price: vip,
      reserve_price: reserveYuan,
      health_beans: Math.floor(selling / 500),
      integral: Math.floor(selling / 100),
      inventory: demoStock(index),
      sales_volume: Math.floor(hash(index * 29) * 5000),
      applause_rate: 86 + Math.floor(hash(index * 37) * 15),
      weight: Math.round(facts.weight * (0.8 + hash(index * 41) * 0.8) * (facts.type === '食品' && /kg/.test(spec) ? Number.parseFloat(spec) || 1 : 1)),
      status: index % 61 === 60 ? 1 : 0,
      recommended: index % 3 === 0 ? 1 : 0,
      sort: index,
      dosage_form: dosageForm,
      component,
      type: facts.type,
      fit_people: facts.fitPeople,
      attending,
      storage_condition: facts.storageCondition,
      dosage,
      taking_cycle: facts.takingCycle,
      directions: facts.directions,
      adverse_reaction: facts.adverseReaction,
      taboo: facts.taboo,
      matter_attention: facts.matterAttention,
      manufacturing_enterprise: maker,
      companies: facts.medicine ? `${MAKER_PLACES[makerIndex]}${brand}医药集团股份有限公司` : maker,
      authorization: approval,
      validity: facts.validity,
      effective_date: `${year}-${month}-${String(1 + (index % 28)).padStart(2, '0')}`,
    },
  }
}

/** The whole demo catalogue: categories (by key, parents first) and goods. */
export function demoCatalogue(): { categories: DemoCategory[]; goods: DemoGoods[] } {
  const categories: DemoCategory[] = []
  const goods: DemoGoods[] = []
  let ti = 0
  const addTemplates = (first: First, templates: Template[], categoryKey: string) => {
    for (const t of templates) {
      // `goods.length` is read before the push, so it equals the position the new goods will take.
      for (let k = 0; k < VARIANTS_PER_TEMPLATE; k++) goods.push(goodsOf(first, first.facts, t, ti, k, goods.length, categoryKey))
      // Counts on across categories, so the brand and maker rotation does not restart in each one.
      ti++
    }
  }
  TREE.forEach((first, fi) => {
    const fk = `${fi}`
    // Pushed before its children, so a caller inserting in order already has the parent's id.
    categories.push({ key: fk, parentKey: null, level: 1, name: first.name, withIcon: true, sort: fi })
    // Templates given directly on a top category attach their goods to level 1.
    if (first.templates) addTemplates(first, first.templates, fk)
    first.seconds?.forEach((second, si) => {
      const sk = `${fi}.${si}`
      categories.push({ key: sk, parentKey: fk, level: 2, name: second.name, withIcon: true, sort: si })
      second.leaves.forEach((leaf, li) => {
        const lk = `${sk}.${li}`
        categories.push({ key: lk, parentKey: sk, level: 3, name: leaf.name, withIcon: false, sort: li })
        // Leaves carry no facts of their own; type, weight and the rest come from the top
        // category.
        addTemplates(first, leaf.templates, lk)
      })
    })
  })
  return { categories, goods }
}

/**
 * Re-exported so that `makerIndex` is resolved against the same list it was computed from.
 */
export const MAKERS = MAKER_PLACES
