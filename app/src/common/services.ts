import { readRecord } from '@/platform/storage'
import { system } from '@/platform/system'
import { toast } from '@/platform/ui'
import { navigateTo, prePage as framePrePage } from '@/framework'
import { createLogger } from './log'

const log = createLogger('services')

/** Shows a short toast; an empty text (any falsy value) shows nothing. Defaults: 1500 ms, no mask, no icon. */
export function msg(text?: unknown, duration = 1500, mask = false, icon = 'none'): void {
  if (!text) return
  toast.show({ title: String(text), duration, mask, icon })
}

/** The live state the page below the current one exposed (see `exposePageState`). */
export function prePage<T extends object = Record<string, unknown>>(): T | undefined {
  return framePrePage<T>()
}

/** Sample data sets for the two demonstration screens: "cateList", "goodsList", "detailData", "shareList". */
export async function json<T = unknown>(name: string): Promise<T> {
  const { sampleData } = await import('./sampleData')
  await new Promise((r) => setTimeout(r, 300))
  const data = (sampleData as Record<string, unknown>)[name]
  return JSON.parse(JSON.stringify(data ?? null)) as T
}

function stored(field: 'userId' | 'token'): string {
  const value = readRecord('userInfo')?.[field]
  return value === undefined || value === null || value === '' ? '' : String(value)
}

/** The `userId` of the stored user record, or "". */
export function getUserId(): string {
  return stored('userId')
}

/** The `token` of the stored user record, or "". */
export function getToken(): string {
  return stored('token')
}

/** Resolves true when a token is stored; otherwise asks the user to log in and rejects with "未登录". */
export function navToHasToken(): Promise<true> {
  if (getToken()) return Promise.resolve(true)
  msg('登陆后重试')
  navigateTo('/pages/public/login').catch((err: unknown) => log('login page', err))
  return Promise.reject('未登录')
}

/** Quits the app. */
export function onQuitApp(): void {
  const android = system.info().platform === 'android'
  import('@/platform/app')
    .then(({ app }) => (android ? app.quit() : app.exit()))
    .catch((err: unknown) => log('quit', err))
}

export { $datastime, filterPrice } from './format'
