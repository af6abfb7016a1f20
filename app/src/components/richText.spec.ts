// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// happy-dom's DOM does not let DOMPurify do its work, so the sanitiser is replaced by a marker here;
// what is checked is that markup reaches the page only through it
const seen = vi.hoisted(() => [] as string[])
vi.mock('dompurify', () => ({
  default: {
    addHook: vi.fn(),
    sanitize: (dirty: string) => {
      seen.push(dirty)
      return dirty.replace(/<script[\s\S]*?<\/script>/g, '').replace(/ on\w+="[^"]*"/g, '')
    },
  },
}))

import RichText from './richText.vue'

describe('richText', () => {
  it('renders markup only after sanitising, and follows changes', async () => {
    const w = mount(RichText, { props: { html: '<p onclick="x()">说明</p><script>bad()</script>' } })
    expect(w.html()).not.toContain('<p')
    await flushPromises()
    expect(w.find('p').text()).toBe('说明')
    expect(w.html()).not.toContain('onclick')
    expect(w.html()).not.toContain('script')
    await w.setProps({ html: '<i>新</i>' })
    await flushPromises()
    expect(w.find('i').text()).toBe('新')
    expect(seen).toEqual(['<p onclick="x()">说明</p><script>bad()</script>', '<i>新</i>'])
    await w.setProps({ html: null })
    await flushPromises()
    expect(w.text()).toBe('')
  })
})
