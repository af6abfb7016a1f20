// Fresh accounts for browser tests that change a user (member level, balance), so that the demo
// accounts other tests read stay as seeded.
import { expect } from '@playwright/test'
import type { Admin, Api, UserRecord } from '../fixtures'

let phoneSeq = 0
/** A phone number no other test of this run uses. */
export function newPhone(): string {
  phoneSeq += 1
  const tail = String((Date.now() % 1_000_000) * 10 + (phoneSeq % 10)).padStart(7, '0').slice(-7)
  return `1390${tail}`
}

type OutboxRow = { phone: string; code: string }

/** The codes sent to `phone`, newest first (the admin answer, bare or in its envelope). */
export async function outbox(admin: Admin, phone: string): Promise<OutboxRow[]> {
  const answer = await admin.get<OutboxRow[] | { data: OutboxRow[] }>(`sms-outbox?phone=${phone}`)
  return Array.isArray(answer) ? answer : answer.data
}

/** The newest code sent to `phone`, once at least `count` codes went out to it. */
export async function latestCode(admin: Admin, phone: string, count = 1): Promise<string> {
  const rows = () => outbox(admin, phone)
  await expect.poll(async () => (await rows()).length, { message: `code ${count} sent to ${phone}` }).toBeGreaterThanOrEqual(count)
  return (await rows())[0].code
}

/** Registers a fresh account through the API, as the login screen would. */
export async function registerByApi(api: Api, admin: Admin, password = 'abc12345'): Promise<{ phone: string; password: string; user: UserRecord }> {
  const phone = newPhone()
  await api.get('login/send-code', { phone })
  const res = await api.post<UserRecord>('login/register', { phone, authCode: await latestCode(admin, phone), password })
  expect(res.msg).toBe('注册成功')
  return { phone, password, user: res.data }
}
