/*
 * Checks when the user record is fetched and when the held one is enough, using a fake store, a
 * fake request client and a user id the tests can change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/user'

const get = vi.fn()
const store = { personalData: {} as UserInfo, savePersonalData: vi.fn((r: UserInfo) => (store.personalData = r)) }
let userId = '7'
vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a) }))
vi.mock('@/common/services', () => ({ getUserId: () => userId }))
vi.mock('@/store', () => ({ useStore: () => store }))

/**
 * Imported once the fakes above exist. The mock factories read `userId` on each call, so changing
 * it mid-test takes effect.
 */
const { ensurePersonalData } = await import('./personalData')

describe('personal data for the order screens', () => {
  beforeEach(() => {
    get.mockReset()
    // `mockClear` forgets the calls but keeps the implementation that writes to the store.
    store.savePersonalData.mockClear()
    userId = '7'
  })

  it.each([
    { name: 'none held (a fresh start)', held: {}, loads: true },
    { name: "another account's record", held: { userId: 5, member: 1 }, loads: true },
    { name: "this account's record", held: { userId: 7, member: 1 }, loads: false },
  ])('$name: loads the record itself: $loads', async ({ held, loads }) => {
    // A record counts as held only with `member` set and a matching id: `{}` lacks the first, and
    // 5 is not '7'.
    store.personalData = held
    get.mockResolvedValue({ code: 200, msg: '', data: { userId: 7, member: 1 } })
    await ensurePersonalData()
    expect(get).toHaveBeenCalledTimes(loads ? 1 : 0)
    if (loads) expect(get).toHaveBeenCalledWith('api/user/info/7', {}, {}, false)
    expect(store.personalData).toMatchObject({ userId: 7, member: 1 })
  })

  it('keeps nothing when the load is refused, and asks nothing while logged out', async () => {
    store.personalData = {}
    get.mockRejectedValue('')
    await ensurePersonalData()
    expect(store.savePersonalData).not.toHaveBeenCalled()
    userId = ''
    await ensurePersonalData()
    // The single call is the refused one; the logged-out run returned before asking.
    expect(get).toHaveBeenCalledTimes(1)
  })
})
