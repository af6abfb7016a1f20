/*
 * Checks the two helpers behind shared product links: one rewrites a page's head for a product,
 * the other reads the goods id from the request URL.
 */
import { describe, expect, it } from 'vitest'
import { sharedGoodsId, withShareTags } from '../../src/http/shareMeta.js'

/**
 * The default shop name sits only in og:title, so its absence from the result shows that tag was
 * replaced.
 */
const PAGE = '<html><head><meta name="description" content="商城" />\n<meta property="og:title" content="Tarnel 医药健康商城" />\n<title>Tarnel</title></head></html>'

describe('share tags', () => {
  it('put the product into the title, description and Open Graph tags, escaped, replacing the defaults', () => {
    const html = withShareTags(PAGE, { title: '康禾 "感冒"<b>颗粒</b>', description: '规格：12g', image: '/image/goods/1.svg' }, 'https://shop.test/?goods=1', 'https://shop.test')
    expect(html).toContain('<title>康禾 &quot;感冒&quot;&lt;b&gt;颗粒&lt;/b&gt; - Tarnel</title>')
    expect(html).toContain('<meta property="og:image" content="https://shop.test/image/goods/1.svg" />')
    expect(html).toContain('<meta name="description" content="规格：12g" />')
    expect(html).not.toContain('Tarnel 医药健康商城')
    expect(html).not.toContain('<b>')
  })

  it.each([
    ['/?goods=53', 53],
    ['/index.html?goods=7&x=1', 7],
    ['/?goods=5a', undefined],
    ['/?goods=', undefined],
    ['/', undefined],
  ])('%s names goods %s', (url, id) => {
    // An id counts only if the whole value is a number: 5a gives undefined, not 5.
    expect(sharedGoodsId(url)).toBe(id)
  })
})
