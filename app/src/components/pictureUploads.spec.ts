/*
 * Drives a nine-picture row and a single-picture row through removal, replacement and disposal,
 * checking after each step which local paths were handed to files.release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { files } from '@/platform'
import { usePictureUploads } from './pictureUploads'

afterEach(() => vi.restoreAllMocks())

describe('picture rows let go of their local copies', () => {
  it('when a picture is removed, replaced, or the row goes away; never one still held', async () => {
    const released = vi.spyOn(files, 'release').mockImplementation(() => undefined)
    // usePictureUploads registers its cleanup only when a scope is current, so both rows are
    // created inside one that the test can stop.
    const scope = effectScope()
    const { multi, single } = scope.run(() => ({
      multi: usePictureUploads('stick', { limit: 9, uploader: async (local) => `/uploads/${local.slice(5)}.jpg` }),
      single: usePictureUploads('invoice', { limit: 1, uploader: async () => '/uploads/ticket.jpg' }),
    }))!
    multi.add(['blob:a', 'blob:b', 'blob:c'])
    await multi.settled()
    multi.remove(multi.items.value[1]!.id)
    expect(released.mock.calls).toEqual([['blob:b']])
    single.add(['blob:t1'])
    single.add(['blob:t2'])
    // The second add releases t1 synchronously, before either upload has answered, so nothing is
    // awaited here.
    expect(released.mock.calls.at(-1)).toEqual(['blob:t1'])
    expect(multi.addresses.value).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    scope.stop()
    expect(released.mock.calls.map((c) => c[0]).sort()).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:t1', 'blob:t2'])
  })
})
