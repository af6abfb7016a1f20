/*
 * Checks that only goods pictures in the 750 width get a srcset, built by swapping the width in
 * the name. Other addresses, an empty one and a missing one give undefined.
 */
import { describe, expect, it } from 'vitest'
import { srcsetOf } from './pictures'

describe('srcsetOf', () => {
  it.each([
    ['/uploads/seed/goods/0123456789abcdef0123-750.webp', '/uploads/seed/goods/0123456789abcdef0123-360.webp 360w, /uploads/seed/goods/0123456789abcdef0123-750.webp 750w'],
    ['http://h/uploads/seed/goods/ab12-750.webp', 'http://h/uploads/seed/goods/ab12-360.webp 360w, http://h/uploads/seed/goods/ab12-750.webp 750w'],
    ['/uploads/202612/0f2e.jpg', undefined],
    ['/api/picture/goods/7.svg', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (url, want) => expect(srcsetOf(url)).toBe(want))
})
