// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const msg = vi.fn()
// The arrow looks `msg` up only when called, so the hoisted factory does not touch the constant
// before it is set.
vi.mock('./services', () => ({ msg: (...a: unknown[]) => msg(...a) }))

const { uploadPicture, uploadPictures, UPLOAD_FAILED } = await import('./upload')
const { useStore } = await import('@/store')

const sent: { url: string; auth?: string; file: boolean; purpose: unknown }[] = []
/**
 * Builds the server's reply from the number of uploads sent so far; a test may replace it after
 * `beforeEach` has set the accepting default.
 */
let answer: (n: number) => Response

beforeEach(() => {
  // A fresh store for each test keeps token and `requestUrl` from carrying over; it must be active
  // before `useStore` is called.
  setActivePinia(createPinia())
  sent.length = 0
  msg.mockReset()
  answer = (n) => new Response(JSON.stringify({ code: 200, msg: '上传成功', data: `/uploads/${n}.png` }), { status: 200 })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The stub plays two parts: a blob address stands for reading the local file, with "gone"
      // answering 404, and everything else is an upload. Only uploads are recorded in `sent`.
      if (url.startsWith('blob:')) {
        if (url.includes('gone')) return new Response('', { status: 404 })
        return new Response(new Blob(['png']), { status: 200 })
      }
      const form = init?.body as FormData
      sent.push({ url, auth: (init?.headers as Record<string, string>).Authorization, file: form.get('file') instanceof Blob, purpose: form.get('purpose') })
      return answer(sent.length)
    }),
  )
})

describe('picture upload', () => {
  it('sends one file with its purpose to requestUrl + "/file/upload" with the token and takes data as the address', async () => {
    const store = useStore()
    store.login({ token: 'tk', userId: 1, id: 1 })
    store.requestUrl = 'http://h/api/'
    expect(await uploadPicture('blob:http://h/a', 'stick')).toBe('/uploads/1.png')
    // The base ends with a slash and the path begins with one, so the joined address holds both.
    expect(sent).toEqual([{ url: 'http://h/api//file/upload', auth: 'tk', file: true, purpose: 'stick' }])
    expect(msg).not.toHaveBeenCalled()
  })

  // The message comes from the answer's body, so the refusal's own text is shown despite status
  // 413. HTML cannot be parsed as an envelope and leads to the general message.
  it.each([
    { name: 'a refusal', reply: () => new Response(JSON.stringify({ code: 500, msg: '图片过大，请换一张较小的图片', data: null }), { status: 413 }), shown: '图片过大，请换一张较小的图片' },
    { name: 'an answer that is not JSON', reply: () => new Response('<html>502</html>', { status: 502 }), shown: UPLOAD_FAILED },
  ])('gives undefined for $name and shows $shown', async ({ reply, shown }) => {
    useStore().requestUrl = 'http://h/api/'
    answer = reply
    expect(await uploadPicture('blob:http://h/a', 'avatar')).toBeUndefined()
    expect(msg).toHaveBeenCalledWith(shown)
  })

  it('gives undefined for an unreadable local file and says so', async () => {
    expect(await uploadPicture('blob:http://h/gone', 'avatar')).toBeUndefined()
    expect(msg).toHaveBeenCalledWith(UPLOAD_FAILED)
  })

  it('keeps the order of the paths and leaves failed ones out', async () => {
    useStore().requestUrl = 'http://h/api/'
    // The unreadable file never reaches the upload, so the third path is the second one sent and
    // gets 2.png.
    expect(await uploadPictures(['blob:http://h/1', 'blob:http://h/gone', 'blob:http://h/3'], 'licence')).toEqual(['/uploads/1.png', '/uploads/2.png'])
  })
})
