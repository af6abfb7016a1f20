import type { Db } from '../../db/database.js'
import { lockKey, transact } from '../../db/dialect.js'
import { Refusal } from '../errors.js'

/**
 * Codes sent per client address in a sliding window, so one client can't pump codes to many phones.
 * Counted in the database, so every server instance sees the same window.
 */
export class SendLimiter {
  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly windowMs = 3600 * 1000,
  ) {}

  /**
   * Takes one send of the address's window, checking and counting under one lock per address so
   * parallel requests cannot all pass the check; refuses when the window is used up. Answers a
   * function that gives the send back.
   */
  async take(key: string, now = Date.now()): Promise<() => Promise<void>> {
    const client = key.slice(0, 64)
    const id = await transact(this.db, async (trx) => {
      await lockKey(trx, `sms-client:${client}`)
      const since = new Date(now - this.windowMs).toISOString()
      const { n } = await trx
        .selectFrom('sms_client_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client', '=', client)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow()
      if (Number(n) >= this.limit) throw new Refusal('获取验证码过于频繁，请稍后再试')
      // rows past every window are of no use any more
      await trx.deleteFrom('sms_client_sends').where('client', '=', client).where('created_at', '<=', since).execute()
      const row = await trx.insertInto('sms_client_sends').values({ client, created_at: new Date(now).toISOString() }).returning('id').executeTakeFirstOrThrow()
      return row.id
    })
    let given = false
    return async () => {
      if (given) return
      given = true
      await this.db.deleteFrom('sms_client_sends').where('id', '=', id).execute()
    }
  }

  /** Runs `send` on one of the address's sends; a send that is refused or fails gives it back. */
  async within<T>(key: string, send: () => Promise<T>): Promise<T> {
    const giveBack = await this.take(key)
    try {
      return await send()
    } catch (err) {
      await giveBack().catch(() => {})
      throw err
    }
  }
}
