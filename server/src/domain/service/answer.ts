import type { Db } from '../../db/database.js'
import { computeFreight, logisticsOptions } from '../orders/freight.js'
import { FAQ, GREETING, NOT_UNDERSTOOD, type FaqEntry } from './knowledge.js'
import { faqEntries } from './answers.js'
import { provinceAt } from './provinces.js'

export interface Position {
  latitude?: number
  longitude?: number
}

/** The question asked when the screen opens. */
export const OPENING = '0'

/** The entries a question matches, best first: the one with the most (and longest) keywords found. */
function normalise(question: string): string {
  return question.toLowerCase().replace(/\s+/g, '')
}

/** Keywords of the entry found in the question. */
function scoreOf(question: string, entry: FaqEntry): number {
  const text = normalise(question)
  return entry.keywords.filter((k) => text.includes(k.toLowerCase())).length
}

export function matchFaq(question: string, entries: readonly FaqEntry[] = FAQ): FaqEntry[] {
  const text = normalise(question)
  const scored = entries.map((entry, index) => {
    const hits = entry.keywords.filter((k) => text.includes(k.toLowerCase()))
    return { entry, index, hits: hits.length, chars: hits.reduce((n, k) => n + k.length, 0) }
  }).filter((s) => s.hits > 0)
  scored.sort((a, b) => b.hits - a.hits || b.chars - a.chars || a.index - b.index)
  return scored.map((s) => s.entry)
}

function validPosition(p: Position): p is Required<Position> {
  return (
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  )
}

/** A line on the freight to the province the user is in, from the freight table; none when it cannot be told. */
async function freightHint(db: Db, position: Position): Promise<string | undefined> {
  if (!validPosition(position)) return undefined
  const province = provinceAt(position.latitude, position.longitude)
  if (!province) return undefined
  const options = await logisticsOptions(db)
  const first = options[0]
  if (!first) return undefined
  try {
    const fen = await computeFreight(db, first.value, province.id, 1000)
    return `按您当前的位置（${province.name}），选择“${first.text}”时1公斤以内的包裹运费为${(fen / 100).toFixed(2)}元。`
  } catch {
    return undefined
  }
}

/** The reply lines to a question; "0" asks for the greeting. */
export async function answerQuestion(db: Db, question: string, position: Position): Promise<string[]> {
  const q = question.trim()
  if (q === '' || q === OPENING) return [...GREETING]
  const found = matchFaq(q, await faqEntries(db))
  if (found.length === 0) return [...NOT_UNDERSTOOD]
  const lines = [...found[0].answer]
  if (found[0].topic === 'delivery') {
    const hint = await freightHint(db, position)
    if (hint) lines.push(hint)
  }
  // a question that matches other topics as strongly gets them offered
  const best = scoreOf(q, found[0])
  const others = found.slice(1, 3).filter((e) => scoreOf(q, e) === best).map((e) => e.topic)
  if (others.length > 0) lines.push(`您还可以问我：${others.map((t) => TOPIC_NAMES[t]).join('、')}。`)
  return lines
}

export const TOPIC_NAMES: Record<FaqEntry['topic'], string> = {
  order: '如何下单',
  payment: '付款方式',
  delivery: '发货与物流',
  refund: '退款退货',
  vip: 'VIP会员申请',
  points: '积分',
  beans: 'Tarnel豆',
  account: '账号与密码',
  invoice: '发票',
  price: '价格与优惠',
}
