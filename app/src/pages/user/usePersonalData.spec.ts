/*
 * Drives the personal data form through mocked requests, upload, picker, navigation and store.
 * Most tests start from a stored record that belongs to the signed-in user, edit or pick
 * something, call `save`, and then inspect the payload handed to `post`. The rest cover what must
 * survive a cancelled pick, a failed upload, a refused save or a second tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/user'

const post = vi.fn()
const get = vi.fn()
const msg = vi.fn()
const uploadPicture = vi.fn()
const navigateBack = vi.fn()
const choose = vi.fn()
/**
 * One plain object stands behind every `useStore()` call. Tests swap `settingInfo` before calling
 * `usePersonalData`, while the signed-in user stays 42.
 */
const store = { settingInfo: {} as UserInfo, userInfo: { userId: 42 } }

vi.mock('@/common/request', () => ({ post: (...a: unknown[]) => post(...a), get: (...a: unknown[]) => get(...a) }))
vi.mock('@/common/services', () => ({ msg: (...a: unknown[]) => msg(...a) }))
vi.mock('@/common/upload', () => ({ uploadPicture: (...a: unknown[]) => uploadPicture(...a) }))
vi.mock('@/framework', () => ({ navigateBack: (...a: unknown[]) => navigateBack(...a) }))
vi.mock('@/platform', () => ({ imagePicker: { choose: (...a: unknown[]) => choose(...a) } }))
vi.mock('@/store', () => ({ useStore: () => store }))

/**
 * Imported only after the mock functions and `store` exist, since the mock factories refer to
 * them.
 */
const { usePersonalData } = await import('./usePersonalData')

const record: UserInfo = { userId: 42, header: '/uploads/old.png', nickname: '小芳', sex: 1, phone: '13800000001', userLevel: '普通会员' }

describe('personal data', () => {
  beforeEach(() => {
    // Fake timers let the tests step through the delay before going back without waiting for it.
    vi.useFakeTimers()
    for (const f of [post, get, msg, uploadPicture, navigateBack, choose]) f.mockReset()
    // Must follow the reset, which would otherwise wipe this default successful answer.
    post.mockResolvedValue({ code: 200, msg: '', data: null })
    // A fresh copy for each test, so assigning to a field of the stored record can't alter
    // `record`.
    store.settingInfo = { ...record }
  })
  afterEach(() => { vi.useRealTimers() })

  it("never edits another account's stored record: it loads the signed-in user's own and saves only that", async () => {
    // The stored record belongs to user 5 while user 42 is signed in, which is the mismatch under
    // test.
    store.settingInfo = { ...record, userId: 5, nickname: '王建国', header: '/uploads/seed/avatar-5.png' }
    let answer: (v: unknown) => void = () => undefined
    // The promise executor runs at once, so `answer` already resolves this request by the time the
    // form asks for it. Until it is called, the load stays pending.
    get.mockReturnValue(new Promise((r) => (answer = r)))
    const p = usePersonalData()
    expect(get).toHaveBeenCalledWith('api/user/info/42')
    expect(p.info.value.nickname).toBeUndefined()
    // Saving during the pending load must send nothing, as there is no record of the user's own to
    // send yet.
    await p.save()
    expect(post).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('资料加载中，请稍后再试')
    answer({ code: 200, msg: '', data: { userId: 42, nickname: '小芳', header: '/uploads/own.png', sex: 2 } })
    await vi.waitFor(() => expect(p.info.value.nickname).toBe('小芳'))
    await p.save()
    // Every field comes from the loaded record of user 42; nothing of user 5's name or header may
    // appear.
    expect(post).toHaveBeenCalledWith('api/user/alter', { header: '/uploads/own.png', nickname: '小芳', sex: 2, userId: 42 })
  })

  it('saving without a new picture sends the current header, the nickname and the gender, then goes back 800 ms later', async () => {
    const p = usePersonalData()
    p.info.value.nickname = '新名字'
    await p.save()
    expect(uploadPicture).not.toHaveBeenCalled()
    expect(post).toHaveBeenCalledWith('api/user/alter', { header: '/uploads/old.png', nickname: '新名字', sex: 1, userId: 42 })
    // The new nickname was typed into the form's `info`, and the stored record must not change
    // along with it.
    expect(store.settingInfo.nickname).toBe('小芳')
    // Stepping 799 ms and then 1 ms pins the delay at exactly 800.
    vi.advanceTimersByTime(799)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // Only sex 1 selects index 0; 2, 0 and a missing value all select index 1. An untouched save
  // sends the index plus one, so 0 and missing go out as 2.
  it.each([
    { name: 'sex 1', sex: 1, index: 0, sent: 1 },
    { name: 'sex 2', sex: 2, index: 1, sent: 2 },
    { name: 'sex 0', sex: 0, index: 1, sent: 2 },
    { name: 'sex missing', sex: undefined, index: 1, sent: 2 },
  ])('$name: the picker starts at index $index and an untouched save sends $sent', async ({ sex, index, sent }) => {
    store.settingInfo = { ...record, sex }
    const p = usePersonalData()
    expect(p.index.value).toBe(index)
    await p.save()
    expect(post.mock.calls[0][1]).toMatchObject({ sex: sent })
  })

  it('a picked picture shows at once, is uploaded only on save, and its address becomes the header', async () => {
    choose.mockResolvedValue(['blob:local-1'])
    uploadPicture.mockResolvedValue('/uploads/202612/new.png')
    const p = usePersonalData()
    await p.pickAvatar()
    expect(p.avatar.value).toBe('blob:local-1')
    expect(uploadPicture).not.toHaveBeenCalled()
    await p.save()
    expect(uploadPicture).toHaveBeenCalledWith('blob:local-1', 'avatar')
    expect(post.mock.calls[0][1]).toMatchObject({ header: '/uploads/202612/new.png' })
  })

  it('a failed upload ends the save and marks the picture; it can be retried or removed', async () => {
    choose.mockResolvedValue(['blob:local-2'])
    // The failed upload is modelled as a promise resolving to undefined, not as a rejection.
    uploadPicture.mockResolvedValue(undefined)
    const p = usePersonalData()
    await p.pickAvatar()
    await p.save()
    expect(post).not.toHaveBeenCalled()
    expect([p.logining.value, p.uploadFailed.value]).toEqual([false, true])
    uploadPicture.mockResolvedValue('/uploads/202612/again.png')
    // The same pick is uploaded again without choosing anew. The first save never reached `post`,
    // so call 0 below belongs to this retry.
    await p.save()
    expect(p.uploadFailed.value).toBe(false)
    expect(post.mock.calls[0][1]).toMatchObject({ header: '/uploads/202612/again.png' })
    p.removePicked()
    // With the pick removed, the avatar falls back to the header the form started with, even
    // though the retry sent a new address.
    expect(p.avatar.value).toBe('/uploads/old.png')
  })

  it('a cancelled pick keeps the current avatar', async () => {
    choose.mockRejectedValue(new Error('chooseImage:fail cancel'))
    const p = usePersonalData()
    await p.pickAvatar()
    expect(p.avatar.value).toBe('/uploads/old.png')
  })

  it('after a refusal the button is usable again and what was typed stays', async () => {
    // Refuses one call only; the second save gets the default success set in `beforeEach`.
    post.mockRejectedValueOnce('')
    const p = usePersonalData()
    p.info.value.nickname = '改了'
    await p.save()
    expect(p.logining.value).toBe(false)
    expect(p.info.value.nickname).toBe('改了')
    // Goes past the 800 ms delay, proving that a refused save schedules no return.
    vi.advanceTimersByTime(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    await p.save()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('a second tap while the picture uploads saves nothing twice', async () => {
    choose.mockResolvedValue(['blob:local-3'])
    let finish: (v: string) => void = () => {}
    // `finish` gets its real resolver only once an upload starts, so it has to be called after
    // `save`.
    uploadPicture.mockImplementation(() => new Promise<string>((r) => { finish = r }))
    const p = usePersonalData()
    await p.pickAvatar()
    // Not awaited, because the upload can't end before `finish` is called and awaiting here would
    // hang the test.
    const first = p.save()
    // `logining` is still false during the upload, so this flag alone can't be what holds back the
    // second tap.
    expect(p.logining.value).toBe(false)
    await p.save()
    finish('/uploads/x.png')
    await first
    expect(uploadPicture).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledTimes(1)
  })
})
