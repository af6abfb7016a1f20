import type { FastifyError } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { failure, type Envelope } from './envelope.js'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  /** The schema holding the failed keyword (Ajv's `verbose` option). */
  parentSchema?: { errorMessage?: unknown; properties?: Record<string, { errorMessage?: unknown }> }
}

const PLACE: Record<string, string> = { body: '', querystring: '', params: '路径', headers: '请求头' }

function field(e: AjvError): string {
  // Turns a JSON pointer into a dotted name: "/items/0/name" becomes "items.0.name".
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  // For `required` the path points at the object lacking the property, so the name has to come
  // from `params`.
  if (e.keyword === 'required') return String(e.params.missingProperty ?? path)
  return path
}

function messageFor(given: unknown, keyword: string): string | undefined {
  if (typeof given === 'string') return given
  if (given && typeof given === 'object') {
    const text = (given as Record<string, unknown>)[keyword]
    if (typeof text === 'string') return text
  }
  return undefined
}

/**
 * The refusal a schema names for the failed field (its `errorMessage`, see http/schemas.ts), or
 * undefined. A union's branches fail before the union does, so the first error with a text wins.
 */
export function schemaMessage(errors: AjvError[]): string | undefined {
  for (const e of errors) {
    const holder = e.keyword === 'required' ? e.parentSchema?.properties?.[String(e.params.missingProperty)] : e.parentSchema
    const text = messageFor(holder?.errorMessage, e.keyword)
    if (text !== undefined) return text
  }
  return undefined
}

/** Chinese text of the first schema violation: the field's own refusal, else "参数错误：phone 格式不正确". */
export function validationMessage(errors: AjvError[], context?: string): string {
  const own = schemaMessage(errors)
  if (own !== undefined) return own
  const e = errors[0]
  if (!e) return '参数错误'
  const name = `${PLACE[context ?? ''] ?? ''}${field(e) || '请求内容'}`
  let what: string
  switch (e.keyword) {
    case 'required':
      what = `缺少 ${name}`
      break
    case 'type':
      what = `${name} 类型不正确`
      break
    case 'minLength':
      what = Number(e.params.limit) <= 1 ? `${name} 不能为空` : `${name} 长度不能少于 ${String(e.params.limit)}`
      break
    case 'maxLength':
      what = `${name} 长度不能超过 ${String(e.params.limit)}`
      break
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      what = `${name} 超出范围`
      break
    case 'enum':
    case 'const':
      what = `${name} 取值不正确`
      break
    case 'additionalProperties':
      what = `不支持的字段 ${String(e.params.additionalProperty ?? '')}`
      break
    case 'minItems':
    case 'maxItems':
      what = `${name} 数量不正确`
      break
    default:
      what = `${name} 格式不正确`
  }
  return `参数错误：${what}`
}

const MULTIPART_FAULT = /^(Unexpected end of (multipart data|form)|Malformed part header|Multipart: Boundary not found|Part terminated early)/

export interface ErrorAnswer {
  status: number
  body: Envelope<null>
  /** True for faults of the server (logged with their stack). */
  internal: boolean
}

/** Maps any error thrown while answering to the envelope. Never exposes a stack or internal text. */
export function errorAnswer(err: unknown): ErrorAnswer {
  if (err instanceof Refusal) return { status: err.status, body: failure(err.code, err.message), internal: false }
  const fe = err as Partial<FastifyError> & { validation?: AjvError[]; validationContext?: string }
  // Must precede the status checks: Fastify's validation errors also carry status 400 and would
  // get the generic text below. The HTTP status stays 200, and the failure shows only in the
  // envelope's code.
  if (Array.isArray(fe.validation)) {
    return { status: 200, body: failure(500, validationMessage(fe.validation, fe.validationContext)), internal: false }
  }
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: failure(500, '参数错误：请求内容过大'), internal: false }
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, body: failure(500, '图片过大，请换一张较小的图片'), internal: false }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, body: failure(500, '参数错误：不支持的请求格式'), internal: false }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: failure(500, '参数错误：请求内容不是有效的 JSON'), internal: false }
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, body: failure(500, '参数错误：一次只能上传一个文件'), internal: false }
  }
  // the multipart parser throws plain errors known only by their text
  if (MULTIPART_FAULT.test(fe.message ?? '')) {
    return { status: 400, body: failure(500, '参数错误：请求内容无法解析'), internal: false }
  }
  if (err instanceof SyntaxError || fe.statusCode === 400) {
    return { status: 400, body: failure(500, '参数错误：请求内容无法解析'), internal: false }
  }
  // Keeps the status, such as 404, but not the error's own message.
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { status: fe.statusCode, body: failure(500, '请求无法处理'), internal: false }
  }
  // A 5xx status on the error is not kept: 503 also answers as 500.
  return { status: 500, body: failure(500, '服务器繁忙，请稍后再试'), internal: true }
}
