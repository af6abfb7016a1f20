import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { TREE } from './tree.js'

// Pictures of our own, drawn as small SVG documents: goods packs, category icons, banners, licences, tags.

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" font-family="${FONT}">${body}</svg>`
}

/** Splits a name into at most `lines` lines of `perLine` characters, the last one ending in "…" when cut. */
export function wrap(text: string, perLine: number, lines: number): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length && out.length < lines; i += perLine) out.push(chars.slice(i, i + perLine).join(''))
  if (chars.length > perLine * lines) out[lines - 1] = [...out[lines - 1]].slice(0, perLine - 1).join('') + '…'
  return out
}

const hsl = (h: number, s: number, l: number) => `hsl(${h},${s}%,${l}%)`

export interface PackFacts {
  brand: string
  commonName: string
  specification: string
  hue: number
  /** 1 front, 2 side view, 3 leaflet */
  view: number
}

/** A goods pack: coloured box with the brand, the common name (two lines) and the pack size. */
export function goodsSvg(p: PackFacts): string {
  const h = p.hue
  const lines = wrap(p.commonName, 7, 2)
  const nameY = lines.length === 1 ? 212 : 192
  const name = lines.map((l, i) => `<text x="200" y="${nameY + i * 44}" font-size="38" font-weight="700" text-anchor="middle" fill="${hsl(h, 60, 22)}">${escapeXml(l)}</text>`).join('')
  if (p.view === 3) {
    return svg(400, 400, `<rect width="400" height="400" fill="${hsl(h, 30, 96)}"/><rect x="60" y="40" width="280" height="320" rx="8" fill="#fff" stroke="${hsl(h, 30, 80)}"/>`
      + `<text x="200" y="96" font-size="26" font-weight="700" text-anchor="middle" fill="${hsl(h, 60, 25)}">说明书</text>`
      + [130, 165, 200, 235, 270, 305].map((y, i) => `<rect x="90" y="${y}" width="${i % 2 ? 180 : 220}" height="12" rx="6" fill="${hsl(h, 25, 86)}"/>`).join('')
      + `<text x="200" y="348" font-size="18" text-anchor="middle" fill="${hsl(h, 30, 45)}">${escapeXml(wrap(p.commonName, 12, 1)[0] ?? '')}</text>`)
  }
  const tilt = p.view === 2 ? ' transform="skewY(-6) translate(0 20)"' : ''
  return svg(400, 400, `<rect width="400" height="400" fill="${hsl(h, 45, 95)}"/>`
    + `<g${tilt}><rect x="40" y="64" width="320" height="272" rx="18" fill="#fff" stroke="${hsl(h, 55, 55)}" stroke-width="4"/>`
    + `<rect x="40" y="64" width="320" height="62" rx="18" fill="${hsl(h, 62, 46)}"/><rect x="40" y="108" width="320" height="18" fill="${hsl(h, 62, 46)}"/>`
    + `<text x="200" y="108" font-size="30" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(p.brand)}</text>`
    + name
    + `<rect x="40" y="284" width="320" height="52" rx="0" fill="${hsl(h, 50, 90)}"/>`
    + (p.specification ? `<text x="200" y="319" font-size="24" text-anchor="middle" fill="${hsl(h, 50, 30)}">${escapeXml(wrap(p.specification, 14, 1)[0] ?? '')}</text>` : '')
    + '</g>')
}

/** A round category icon with one glyph. */
export function categorySvg(glyph: string, hue: number): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${hsl(hue, 65, 92)}"/><circle cx="48" cy="48" r="34" fill="${hsl(hue, 62, 50)}"/>`
    + `<text x="48" y="61" font-size="36" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml([...glyph][0] ?? '药')}</text>`)
}

const BANNERS = [
  { hue: 4, title: '感冒季 · 家庭常备', sub: '感冒发烧用药 集采价更优惠' },
  { hue: 200, title: '药店集采 一件起批', sub: 'VIP会员专享集采价' },
  { hue: 80, title: '源头好物 农副直供', sub: '杂粮 蜂蜜 干货 产地直发' },
  { hue: 215, title: '家用器械 健康监测', sub: '血压计 血糖仪 体温计' },
]
export const BANNER_COUNT = BANNERS.length

/** A wide banner (750 × 360). `n` counts from 1; unknown numbers draw the placeholder. */
export function bannerSvg(n: number): string {
  const b = BANNERS[n - 1]
  if (!b) return placeholderSvg(750, 360)
  return svg(750, 360, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(b.hue, 70, 52)}"/><stop offset="1" stop-color="${hsl(b.hue + 25, 70, 40)}"/></linearGradient></defs>`
    + `<rect width="750" height="360" fill="url(#g)"/><circle cx="640" cy="90" r="150" fill="#fff" opacity=".12"/><circle cx="700" cy="300" r="90" fill="#fff" opacity=".1"/>`
    + `<text x="56" y="190" font-size="56" font-weight="700" fill="#fff">${escapeXml(b.title)}</text>`
    + `<text x="58" y="252" font-size="30" fill="#fff" opacity=".9">${escapeXml(b.sub)}</text>`)
}

export function placeholderSvg(w: number, h: number): string {
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#eef1f4"/><text x="${w / 2}" y="${h / 2 + 14}" font-size="40" text-anchor="middle" fill="#b5bcc5">Tarnel</text>`)
}

/** A licence certificate with the holder's name. kind 1 business licence, 2 operating permit. */
export function licenceSvg(holder: string, kind: number): string {
  const title = kind === 2 ? '药品经营许可证' : '营业执照'
  return svg(600, 420, `<rect width="600" height="420" fill="#fbf7ee"/><rect x="16" y="16" width="568" height="388" fill="none" stroke="#c0392b" stroke-width="6"/>`
    + `<text x="300" y="96" font-size="44" font-weight="700" text-anchor="middle" fill="#c0392b">${title}</text>`
    + `<text x="300" y="190" font-size="28" text-anchor="middle" fill="#333">${escapeXml(wrap(holder, 16, 1)[0] ?? '')}</text>`
    + [240, 280, 320].map((y) => `<rect x="110" y="${y}" width="380" height="10" rx="5" fill="#e2d6bf"/>`).join('')
    + `<circle cx="470" cy="330" r="46" fill="none" stroke="#c0392b" stroke-width="4" opacity=".8"/><text x="470" y="340" font-size="24" text-anchor="middle" fill="#c0392b" opacity=".8">专用章</text>`)
}

/** A small tag icon (tick in a circle). */
export function tagSvg(hue: number): string {
  return svg(32, 32, `<circle cx="16" cy="16" r="15" fill="${hsl(hue, 60, 48)}"/><path d="M9 16.5l4.5 4.5L23 11.5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`)
}

/** Hue of a first-level category by its name (demo tree), or one derived from its id. */
export function hueOfTop(name: string, id: number): number {
  return TREE.find((f) => f.name === name)?.hue ?? (id * 47) % 360
}

/** The first-level ancestor of a category (itself when first-level). */
export async function topCategory(db: Kysely<Database>, categoryId: number): Promise<{ id: number; name: string } | undefined> {
  let id: number | null = categoryId
  for (let depth = 0; id !== null && depth < 4; depth++) {
    const row: { id: number; name: string; parent_id: number | null } | undefined = await db
      .selectFrom('categories').select(['id', 'name', 'parent_id']).where('id', '=', id).executeTakeFirst()
    if (!row) return undefined
    if (row.parent_id === null) return { id: row.id, name: row.name }
    id = row.parent_id
  }
  return undefined
}

/** The SVG of goods picture `view` (1..3), or undefined for an unknown goods. */
export async function goodsPicture(db: Kysely<Database>, goodsId: number, view: number): Promise<string | undefined> {
  const row = await db.selectFrom('goods').select(['brand_name', 'common_name', 'name', 'specification', 'category_id']).where('id', '=', goodsId).executeTakeFirst()
  if (!row) return undefined
  const top = await topCategory(db, row.category_id)
  return goodsSvg({ brand: row.brand_name || 'Tarnel', commonName: row.common_name || row.name, specification: row.specification, hue: top ? hueOfTop(top.name, top.id) : 200, view })
}

/**
 * The icon of a category under `top` (its first-level ancestor, itself when `isTop`): a first-level category
 * of the demo tree shows its glyph, any other the first character of its name, in its first-level colour.
 */
export function demoCategorySvg(name: string, top: { id: number; name: string } | undefined, isTop: boolean): string {
  const first = TREE.find((f) => f.name === top?.name)
  return categorySvg(first && isTop ? first.glyph : name, top ? hueOfTop(top.name, top.id) : 200)
}

/** The SVG icon of a category, or undefined for an unknown one. */
export async function categoryPicture(db: Kysely<Database>, categoryId: number): Promise<string | undefined> {
  const row = await db.selectFrom('categories').select(['id', 'name']).where('id', '=', categoryId).executeTakeFirst()
  if (!row) return undefined
  const top = await topCategory(db, categoryId)
  return demoCategorySvg(row.name, top, top?.id === row.id)
}
