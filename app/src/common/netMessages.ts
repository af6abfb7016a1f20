/** What the user reads when no answer came: no network, or none in the client's time limit. */
export const OFFLINE_MESSAGE = '网络连接失败，请检查网络后重试'
export const TIMEOUT_MESSAGE = '网络连接超时，请检查网络后重试'

// fetch fails with a TypeError when there is no network; the client's time-out names itself
export function isTimeout(err: unknown): boolean {
  return err instanceof Error && /timeout/i.test(err.message)
}

/** True for a failure where no answer came (as opposed to a refusal, whose reason is ''). */
export function isNetworkFailure(err: unknown): boolean {
  return err instanceof TypeError || isTimeout(err)
}
