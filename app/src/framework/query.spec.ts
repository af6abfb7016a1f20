/*
 * Checks that queries survive being built into an address and read back, and that query text
 * written by hand without encoding is still read sensibly.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, parseUrl } from './query'

describe('query encoding', () => {
  const record = { name: 'A&B #1', note: '100% 纯天然', url: 'http://x/?a=1&b=2', nested: { q: '=?' } }

  it.each([
    ['a JSON record with & # % = ?', { item: JSON.stringify(record) }],
    ['Chinese text and spaces', { title: '感冒 药 + 退烧' }],
    ['empty values', { a: '', b: '0' }],
    ['keys that need encoding', { 'a b': '1', 'c&d': '2' }],
  ])('round-trips %s', (_n, query) => {
    // The built address starts with a slash but the parsed path has none, so a full round trip
    // drops it.
    const url = buildUrl('/pages/x/y', query)
    expect(parseUrl(url)).toEqual({ path: 'pages/x/y', query })
  })

  it('turns record values into JSON text', () => {
    expect(parseUrl(buildUrl('pages/a/b', { item: record, n: 3, ok: true })).query).toEqual({ item: JSON.stringify(record), n: '3', ok: 'true' })
  })

  // Pieces are split at '&' first: 'y"}' has no '=', so it rejoins item's value, while 'flag'
  // stays a key only because no key precedes it.
  it.each([
    ['plain values', 'state=0&id=42', { state: '0', id: '42' }],
    ['a raw JSON value holding &', 'item={"a":"x&y"}&n=1', { item: '{"a":"x&y"}', n: '1' }],
    ['a raw % that is no escape', 'p=100%&q=%E4%B8%AD', { p: '100%', q: '中' }],
    ['a raw # inside a value', 'item={"no":"#12"}', { item: '{"no":"#12"}' }],
    ['a key without value', 'flag&x=1', { flag: '', x: '1' }],
    ['empty text', '', {}],
  ])('reads %s', (_n, text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  it('normalises the path', () => {
    expect(parseUrl('/pages/order/order?state=0')).toEqual({ path: 'pages/order/order', query: { state: '0' } })
    expect(parseUrl('pages/cart/cart').path).toBe('pages/cart/cart')
  })
})
