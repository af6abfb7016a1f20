import { Refusal } from '../errors.js'

/** Largest amount a single withdrawal may name: 100 million yuan, so every figure stays a safe integer. */
const MAX_YUAN_DIGITS = 9

/**
 * A yuan amount as the app sends it (text such as "12.3", or a JSON number) in whole fen, read as
 * decimal text and never through floating point. Refuses blanks, signs, exponents, more than two
 * decimals ("最小单位分") and amounts of 1e9 yuan or more.
 */
export function parseYuan(value: unknown): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal('请输入正确的金额')
    // the shortest text that reads back as this number: what the sender wrote for any sane amount
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    throw new Refusal('请输入金额,不低于1元')
  }
  if (text === '') throw new Refusal('请输入金额,不低于1元')
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!m) throw new Refusal(/^-/.test(text) ? '请输入金额,不低于1元' : '请输入正确的金额')
  const [, whole, fraction = ''] = m
  const intPart = whole.replace(/^0+(?=\d)/, '')
  if (intPart.length > MAX_YUAN_DIGITS) throw new Refusal('输入金额超过可提现余额')
  const frac = fraction.replace(/0+$/, '')
  if (frac.length > 2) throw new Refusal('最小单位分')
  return Number(intPart) * 100 + Number(frac.padEnd(2, '0'))
}
