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

  /** Refuses when the address has used up its window. */
  check(key: string, now = Date.now()): void {
    if (this.recent(key, now).length >= this.limit) throw new Refusal('获取验证码过于频繁，请稍后再试')
  }

  record(key: string, now = Date.now()): void {
    const list = this.recent(key, now)
    list.push(now)
    this.sent.set(key, list)
    if (this.sent.size > 10_000) for (const k of [...this.sent.keys()].slice(0, 1000)) this.sent.delete(k)
  }
}
