import type { Envelope } from '../../../contract/envelope.js'

export type { Envelope }

/** An accepted answer: `{ code: 200, msg, data }` (msg defaults to "操作成功"). */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal body; routes throw `Refusal` instead of building this. */
export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
