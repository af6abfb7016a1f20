/** The answer body of every API call. `code` 200 is accepted, 401 not logged in, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** One page of a paged endpoint; only `records` is read. */
export interface Paged<T> {
  records: T[]
  total?: number
  [key: string]: unknown
}
