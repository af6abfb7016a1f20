/*
 * Tests the swap of a broken picture on a plain object in place of an image element. The handler
 * runs while that object is being built, so each test only reads what was left behind: address,
 * srcset and number of writes.
 */
import { describe, expect, it } from 'vitest'
import errorImage from '@/static/errorImage.jpg'
import { onImgError } from './imgFallback'

/** A picture element stand-in that counts how often its src is written. */
function picture(src: string) {
  const img = {
    current: src,
    writes: 0,
    srcset: '/a-360.webp 360w' as string | null,
    removeAttribute(name: string) {
      if (name === 'srcset') this.srcset = null
    },
    get src() {
      return this.current
    },
    set src(v: string) {
      this.writes += 1
      this.current = v
    },
  }
  onImgError({ target: img } as unknown as Event)
  return img
}

describe('onImgError', () => {
  it('puts the error picture in place of a broken one, and drops its srcset', () => {
    const img = picture('https://shop.example/broken.jpg')
    expect([img.current, img.srcset]).toEqual([errorImage, null])
  })

  it('leaves a failing error picture (its resolved address) alone, so the error event does not loop', () => {
    // The resolved address ends with errorImage, so the handler returns before touching src.
    // Counting writes shows this where comparing addresses could not.
    expect(picture(`http://localhost:5173${errorImage}`).writes).toBe(0)
  })
})
