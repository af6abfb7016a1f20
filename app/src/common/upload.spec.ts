// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { uploadPicture, uploadPictures } from './upload'
import { useStore } from '@/store'

const sent: { url: string; auth?: string; field: string | undefined }[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  sent.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (url.startsWith('blob:')) {
        if (url.includes('gone')) return new Response('', { status: 404 })
        return new Response(new Blob(['png']), { status: 200 })
      }
      const form = init?.body as FormData
      const file = form.get('file')
      sent.push({ url, auth: (init?.headers as Record<string, string>).Authorization, field: file instanceof Blob ? 'file' : undefined })
      if (url.includes('#html')) return new Response('<html>502</html>', { status: 502 })
      // the answer's code is not looked at: only data counts
      return new Response(JSON.stringify({ code: 500, data: `/uploads/${sent.length}.png` }), { status: 200 })
    }),
  )
})

describe('picture upload', () => {
  it('sends one file to requestUrl + "/file/upload" with the token and takes data as the address', async () => {
    const store = useStore()
    store.login({ token: 'tk', userId: 1, id: 1 })
    store.requestUrl = 'http://h/api/'
    expect(await uploadPicture('blob:http://h/a')).toBe('/uploads/1.png')
    expect(sent).toEqual([{ url: 'http://h/api//file/upload', auth: 'tk', field: 'file' }])
  })

  it.each([
    ['an unreadable local file', 'blob:http://h/gone'],
    ['an answer that is not JSON', 'blob:http://h/a'],
  ])('gives undefined, silently, for %s', async (name, path) => {
    const store = useStore()
    if (name.includes('JSON')) store.requestUrl = 'http://h/api/#html'
    expect(await uploadPicture(path)).toBeUndefined()
    expect(document.querySelector('.tn-toast')).toBeNull()
  })

  it('keeps the order of the paths and leaves failed ones out', async () => {
    useStore().requestUrl = 'http://h/api/'
    expect(await uploadPictures(['blob:http://h/1', 'blob:http://h/gone', 'blob:http://h/3'])).toEqual(['/uploads/1.png', '/uploads/2.png'])
  })
})
