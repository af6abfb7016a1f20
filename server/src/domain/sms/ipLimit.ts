import { Refusal } from '../errors.js'

/** Codes sent per client address in a sliding window, so one client can't pump codes to many phones. */
export class SendLimiter {
  private readonly sent = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs = 3600 * 1000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.sent.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.sent.set(key, list)
    else this.sent.delete(key)
    return list
  }

  /**
   * Takes one send of the address's window, checking and counting in one synchronous step so
   * parallel requests cannot all pass the check; refuses when the window is used up. Answers a
   * function that gives the send back.
   */
  take(key: string, now = Date.now()): () => void {
    const list = this.recent(key, now)
    if (list.length >= this.limit) throw new Refusal('获取验证码过于频繁，请稍后再试')
    list.push(now)
    this.sent.set(key, list)
    if (this.sent.size > 10_000) for (const k of [...this.sent.keys()].slice(0, 1000)) if (k !== key) this.sent.delete(k)
    let given = false
    return () => {
      if (given) return
      given = true
      const current = this.sent.get(key)
      const i = current?.lastIndexOf(now) ?? -1
      if (current && i >= 0) current.splice(i, 1)
    }
  }

  /** Runs `send` on one of the address's sends; a send that is refused or fails gives it back. */
  async within<T>(key: string, send: () => Promise<T>): Promise<T> {
    const giveBack = this.take(key)
    try {
      return await send()
    } catch (err) {
      giveBack()
      throw err
    }
  }
}
