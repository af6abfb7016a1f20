import type { SmsDriverName } from '../../config.js'

/** Delivers a code to a phone. Every code is also kept in the database outbox. */
export interface SmsDriver {
  readonly name: string
  send(phone: string, code: string): Promise<void>
}

/** "138****0001": the log never shows more of a phone. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Prints the code on the server's console for a developer (only the masked phone). */
export function consoleDriver(print: (line: string) => void = console.log): SmsDriver {
  return {
    name: 'console',
    async send(phone, code) {
      print(`验证码 ${code} → ${maskPhone(phone)}`)
    },
  }
}

/** Keeps codes in the outbox only (tests, or a gateway that reads the outbox itself). */
export const outboxDriver: SmsDriver = { name: 'outbox', async send() {} }

/**
 * The driver named by setting SMS_DRIVER. A real gateway gets its own driver here
 * (its credentials from settings), implementing `send`.
 */
export function smsDriver(name: SmsDriverName): SmsDriver {
  switch (name) {
    case 'console':
      return consoleDriver()
    case 'outbox':
      return outboxDriver
  }
}
