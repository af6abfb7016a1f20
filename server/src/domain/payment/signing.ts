import { createHmac, createSign, createVerify, randomBytes, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../errors.js'
import type { PaymentKeys } from './keys.js'
import { chinaDateTime, parseChinaDateTime } from '../chinaTime.js'

export interface PaymentRequest {
  /** The shop's trade number (the order's payment number). */
  outTradeNo: string
  /** Amount in fen, a positive integer. */
  amount: number
  subject: string
}

export interface SignedPayment extends PaymentRequest {
  /** When the payment data stops counting (ISO time). */
  expiresAt: string
}

/** The seven fields a WeChat Pay app payment is started with. */
export interface WxpayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const PAYMENT_TTL_MS = 2 * 3600 * 1000
/**
 * In fen, the last two digits being the fen part; its nine yuan digits fit the ten that
 * `yuanToFen` accepts.
 */
const MAX_AMOUNT = 100_000_000_00 // 1 亿元

export function checkRequest(req: PaymentRequest): void {
  if (!Number.isSafeInteger(req.amount) || req.amount <= 0 || req.amount > MAX_AMOUNT) throw new Error(`bad payment amount ${req.amount}`)
  if (!/^[\w-]{1,64}$/.test(req.outTradeNo)) throw new Error(`bad out_trade_no "${req.outTradeNo}"`)
}

/** 12345 fen → "123.45", exactly. */
export function fenToYuan(fen: number): string {
  // Padding to three digits keeps a yuan digit before the point: 5 becomes "005" and then "0.05".
  const s = String(fen).padStart(3, '0')
  return `${s.slice(0, -2)}.${s.slice(-2)}`
}

/** "123.45" → 12345 fen, exactly; null for anything else. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,10})\.(\d{2})$/.exec(text)
  if (!m) return null
  // Joining the two integer parts avoids float error; 1.15 * 100 would give 114.99999999999999
  // instead of 115.
  return Number(m[1]) * 100 + Number(m[2])
}

// Alipay timestamps are China Standard Time, "yyyy-MM-dd HH:mm:ss".
const alipayTime = chinaDateTime

/**
 * Builders and verifiers must both sign this exact text: names sorted, `sign` and empty values
 * left out, values not URL-encoded. For example b=2, a=1, c empty gives "a=1&b=2".
 */
function signContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** An Alipay-style app order string, RSA2 (SHA256withRSA) signed by the sandbox merchant key. */
export function alipayOrderString(keys: PaymentKeys, req: PaymentRequest, now = new Date()): string {
  checkRequest(req)
  const params: Record<string, string> = {
    app_id: keys.alipay.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    version: '1.0',
    timestamp: alipayTime(now),
    biz_content: JSON.stringify({
      out_trade_no: req.outTradeNo,
      total_amount: fenToYuan(req.amount),
      subject: req.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: alipayTime(new Date(now.getTime() + PAYMENT_TTL_MS)),
    }),
  }
  const signer = createSign('RSA-SHA256')
  signer.update(signContent(params), 'utf8')
  params.sign = signer.sign(keys.alipay.privateKey, 'base64')
  // Encoding comes after signing, so the verifier has to decode each value before it rebuilds the
  // signed text.
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

const BAD_SIGNATURE = '支付数据签名无效'

/**
 * Answers the `toISOString` form because the provider compares expiries as strings, which follows
 * time order only when both sides share that fixed UTC format.
 */
function fromAlipayTime(text: unknown): string | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null
  const t = parseChinaDateTime(text)
  return Number.isNaN(t) ? null : new Date(t).toISOString()
}

/** Verifies an Alipay-style order string and reads its trade; refuses a bad signature or content. */
export function verifyAlipayOrderString(keys: PaymentKeys, orderInfo: string): SignedPayment {
  const params: Record<string, string> = {}
  for (const pair of orderInfo.split('&')) {
    const i = pair.indexOf('=')
    if (i <= 0) throw new Refusal(BAD_SIGNATURE)
    const key = pair.slice(0, i)
    // A repeated name would let a later value replace an earlier one, so it is refused. `in` also
    // sees inherited names, so a parameter called "toString" is refused too.
    if (key in params) throw new Refusal(BAD_SIGNATURE)
    try {
      params[key] = decodeURIComponent(pair.slice(i + 1))
    } catch {
      throw new Refusal(BAD_SIGNATURE)
    }
  }
  if (!params.sign || params.sign_type !== 'RSA2' || params.app_id !== keys.alipay.appId) throw new Refusal(BAD_SIGNATURE)
  const verifier = createVerify('RSA-SHA256')
  verifier.update(signContent(params), 'utf8')
  if (!verifier.verify(keys.alipay.publicKey, params.sign, 'base64')) throw new Refusal(BAD_SIGNATURE)
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
  } catch {
    throw new Refusal(BAD_SIGNATURE)
  }
  const amount = typeof biz.total_amount === 'string' ? yuanToFen(biz.total_amount) : null
  const expiresAt = fromAlipayTime(biz.time_expire)
  if (amount === null || amount <= 0 || typeof biz.out_trade_no !== 'string' || typeof biz.subject !== 'string' || !expiresAt) {
    throw new Refusal('支付数据金额或内容无效')
  }
  return { outTradeNo: biz.out_trade_no, amount, subject: biz.subject, expiresAt }
}

function wxSign(apiKey: string, params: Record<string, string>): string {
  return createHmac('sha256', apiKey).update(`${signContent(params)}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase()
}

/**
 * The cut to 32 characters must match the `{32}` in the pattern of `verifyWxpayParams`.
 */
function prepayMac(keys: PaymentKeys, body: string): string {
  return createHmac('sha256', keys.wxpay.prepaySecret).update(body).digest('base64url').slice(0, 32)
}

// nonces are cut from random bytes drawn 4 KB at a time: drawing 16 bytes alone costs more than the signing
const nonceBytes = { pool: Buffer.alloc(0), at: 0 }

/** `n` random bytes as hex, each byte of the pool used once. */
function randomHex(n: number): string {
  if (nonceBytes.at + n > nonceBytes.pool.length) {
    nonceBytes.pool = randomBytes(4096)
    nonceBytes.at = 0
  }
  const hex = nonceBytes.pool.toString('hex', nonceBytes.at, nonceBytes.at + n)
  nonceBytes.at += n
  return hex
}

/**
 * The seven WeChat Pay app fields. The prepay id carries the trade (number, amount, subject,
 * expiry) under the merchant's MAC, as the provider's own prepay record would.
 */
export function wxpayParams(keys: PaymentKeys, req: PaymentRequest, now = new Date()): WxpayParams {
  checkRequest(req)
  const body = Buffer.from(JSON.stringify({ o: req.outTradeNo, a: req.amount, s: req.subject, e: now.getTime() + PAYMENT_TTL_MS })).toString('base64url')
  const params: Omit<WxpayParams, 'sign'> = {
    appid: keys.wxpay.appid,
    partnerid: keys.wxpay.partnerid,
    prepayid: `wx${body}.${prepayMac(keys, body)}`,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  }
  return { ...params, sign: wxSign(keys.wxpay.apiKey, params) }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** Verifies the seven WeChat Pay fields (as an object or its JSON text) and reads the trade. */
export function verifyWxpayParams(keys: PaymentKeys, orderInfo: unknown): SignedPayment {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      throw new Refusal(BAD_SIGNATURE)
    }
  }
  if (!info || typeof info !== 'object') throw new Refusal(BAD_SIGNATURE)
  const raw = info as Record<string, unknown>
  const params: Record<string, string> = {}
  for (const f of WX_FIELDS) {
    // Numbers pass because a client may send `timestamp` as a JSON number; `String` restores the
    // digits that were signed.
    if (typeof raw[f] !== 'string' && typeof raw[f] !== 'number') throw new Refusal(BAD_SIGNATURE)
    params[f] = String(raw[f])
  }
  if (params.appid !== keys.wxpay.appid || params.partnerid !== keys.wxpay.partnerid) throw new Refusal(BAD_SIGNATURE)
  if (!sameText(wxSign(keys.wxpay.apiKey, params), params.sign)) throw new Refusal(BAD_SIGNATURE)
  const m = /^wx([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{32})$/.exec(params.prepayid)
  // The MAC is checked over the still encoded body, before decoding. The parse below has no catch
  // or type checks and relies on this match to show that `wxpayParams` wrote the body.
  if (!m || !sameText(prepayMac(keys, m[1]), m[2])) throw new Refusal(BAD_SIGNATURE)
  const trade = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) as { o: string; a: number; s: string; e: number }
  return { outTradeNo: trade.o, amount: trade.a, subject: trade.s, expiresAt: new Date(trade.e).toISOString() }
}
