/*
 * Checks the posted-bill form by driving useStickUpload directly, with the request, message,
 * upload, navigation and picker modules replaced by spies. The picture list behind the form is the
 * real one, so uploads, retries and removals pass through their actual states while a test decides
 * when and how an upload answers. A test builds a fresh form, fills addressData, adds pictures and
 * submits, then reads what reached post and msg. The spies are shared between tests, so their
 * calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn()
const msg = vi.fn()
const uploadPicture = vi.fn()
const navigateBack = vi.fn()
// vi.mock is hoisted above the const declarations, so the factory wraps the spy in an arrow: post
// is looked up only when the form calls it.
vi.mock('@/common/request', () => ({ post: (...a: unknown[]) => post(...a) }))
vi.mock('@/common/services', () => ({ msg: (...a: unknown[]) => msg(...a) }))
vi.mock('@/common/upload', () => ({ uploadPicture: (p: string, purpose: string) => uploadPicture(p, purpose) }))
vi.mock('@/framework', () => ({ navigateBack: () => navigateBack() }))
vi.mock('@/platform', () => ({ imagePicker: { choose: vi.fn() } }))

const { useStickUpload } = await import('./useStickUpload')

/**
 * The Promise executor runs synchronously, so resolve is set before the function returns; that is
 * what makes the definite assignment hold. Tests use it to finish uploads in an order of their
 * choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Ends the fake timers of the 800 ms test even when that test failed halfway, so later tests do
  // not hang on a frozen clock.
  vi.useRealTimers()
})

describe('posted-bill form', () => {
  // A row fills what the earlier checks need and leaves its own field empty. "no picture" also
  // lacks a remark, yet the picture message wins because that check comes first.
  it.each([
    { name: 'all empty', form: {}, pictures: 0, want: '请填写店铺名称' },
    { name: 'no phone', form: { shopName: '店' }, pictures: 1, want: '请填写店铺联系电话' },
    { name: 'no picture', form: { shopName: '店', phone: '138' }, pictures: 0, want: '请上传照片' },
    { name: 'description of spaces', form: { shopName: '店', phone: '138', remark: '   ' }, pictures: 1, want: '添加内容描述过程' },
  ])('checks in order: $name', async ({ form, pictures, want }) => {
    uploadPicture.mockResolvedValue('/uploads/a.png')
    const f = useStickUpload()
    Object.assign(f.addressData, form)
    f.addPictures(Array.from({ length: pictures }, (_, i) => `blob:${i}`))
    await f.submit()
    expect(msg).toHaveBeenLastCalledWith(want)
    expect(post).not.toHaveBeenCalled()
  })

  it('refuses more than six pictures and keeps the ones chosen', () => {
    uploadPicture.mockResolvedValue('/uploads/a.png')
    const f = useStickUpload()
    f.addPictures(['1', '2', '3', '4'])
    // 4 + 3 = 7 is over the limit of 6, so the whole pick is refused instead of being cut to the
    // two that fit; 4 + 2 = 6 is still accepted below.
    expect(f.addPictures(['5', '6', '7'])).toBe(false)
    expect(msg).toHaveBeenCalledWith('最多上传6张')
    expect(f.uploadImg.value).toEqual(['1', '2', '3', '4'])
    expect(f.addPictures(['5', '6'])).toBe(true)
    expect(f.uploadImg.value).toHaveLength(6)
  })

  it('waits for uploads under way and joins the addresses in thumbnail order; a failed one stops the submit until removed or retried', async () => {
    const slow = deferred<string | undefined>()
    const fast = deferred<string | undefined>()
    const failed = deferred<string | undefined>()
    // The answers are handed out in call order: the first picture gets the slow one, the second
    // the failing one, the third the fast one.
    uploadPicture.mockReturnValueOnce(slow.promise).mockReturnValueOnce(failed.promise).mockReturnValueOnce(fast.promise)
    post.mockResolvedValue({ code: 200, data: true })
    const f = useStickUpload()
    Object.assign(f.addressData, { shopName: ' 康宁药房 ', phone: '13912345678', remark: ' 已张贴 ' })
    f.addPictures(['blob:a', 'blob:b', 'blob:c'])
    expect(uploadPicture).toHaveBeenCalledWith('blob:a', 'stick')
    fast.resolve('/uploads/c.png')
    failed.resolve(undefined)
    // Not awaited here: submit is held in settled() until the slow upload answers, and awaiting it
    // now would block the test forever.
    const done = f.submit()
    await Promise.resolve()
    expect(post).not.toHaveBeenCalled() // the first picture is still uploading
    slow.resolve('/uploads/a.png')
    await done
    expect(post).not.toHaveBeenCalled()
    expect(msg).toHaveBeenLastCalledWith('有照片上传失败，请重试或删除')
    expect(f.pictures.items.value.map((p) => p.status)).toEqual(['done', 'failed', 'done'])

    // retried: it uploads again and joins in its place
    uploadPicture.mockResolvedValueOnce('/uploads/b.png')
    // Only the failed picture uploads again, so one queued answer is enough. The next submit waits
    // for it through settled().
    f.pictures.retry(f.pictures.items.value[1].id)
    await f.submit()
    expect(post).toHaveBeenLastCalledWith('stick-single/add', { shopName: '康宁药房', phone: '13912345678', remark: '已张贴', imageUrl: '/uploads/a.png,/uploads/b.png,/uploads/c.png' })
  })

  it('sends what is left after a failed picture is removed, and frees its place', async () => {
    // One answer per picture, in order; the undefined for the second one stands for a failed
    // upload.
    for (const answer of ['/uploads/1.png', undefined, '/uploads/3.png', '/uploads/4.png', '/uploads/5.png', '/uploads/6.png']) uploadPicture.mockResolvedValueOnce(answer)
    post.mockResolvedValue({ code: 200, data: true })
    const f = useStickUpload()
    Object.assign(f.addressData, { shopName: '店', phone: '138', remark: '描述' })
    f.addPictures(['1', '2', '3', '4', '5', '6'])
    expect(f.pictures.canAdd.value).toBe(false)
    await f.pictures.settled()
    f.pictures.remove(f.pictures.items.value[1].id)
    expect(f.uploadImg.value).toEqual(['1', '3', '4', '5', '6'])
    expect(f.pictures.canAdd.value).toBe(true)
    await f.submit()
    expect(post).toHaveBeenCalledWith('stick-single/add', expect.objectContaining({ imageUrl: '/uploads/1.png,/uploads/3.png,/uploads/4.png,/uploads/5.png,/uploads/6.png' }))
  })

  it('answers a second tap while submitting with 操作过于频繁, then stays busy until it goes back 800 ms after success', async () => {
    // Must come before submit, because the 800 ms timer is only under the test's control if it is
    // created on the fake clock.
    vi.useFakeTimers()
    uploadPicture.mockResolvedValue('/uploads/a.png')
    const answer = deferred<unknown>()
    post.mockReturnValue(answer.promise)
    const f = useStickUpload()
    Object.assign(f.addressData, { shopName: '店', phone: '138', remark: '描述' })
    f.addPictures(['blob:a'])
    const first = f.submit()
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1))
    await f.submit()
    expect(msg).toHaveBeenLastCalledWith('操作过于频繁')
    answer.resolve({ code: 200, data: true })
    await first
    expect(msg).toHaveBeenLastCalledWith('提交成功', 800)
    expect(f.logining.value).toBe(true)
    // a tap after the success sends nothing and keeps the success message
    await f.submit()
    // After a success submit returns on posted before it looks at logining, so 操作过于频繁 does not
    // replace the success message.
    expect(post).toHaveBeenCalledTimes(1)
    expect(msg).toHaveBeenLastCalledWith('提交成功', 800)
    vi.advanceTimersByTime(799)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form and allows a new submit after a refusal', async () => {
    uploadPicture.mockResolvedValue('/uploads/a.png')
    post.mockRejectedValueOnce('')
    const f = useStickUpload()
    Object.assign(f.addressData, { shopName: '店', phone: '138', remark: '描述' })
    f.addPictures(['blob:a'])
    await f.submit()
    // The catch in submit resets only logining; the typed fields and the pictures are left alone.
    expect(f.logining.value).toBe(false)
    expect(f.addressData.shopName).toBe('店')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
