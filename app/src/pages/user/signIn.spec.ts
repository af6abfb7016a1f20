/*
 * Checks the pure helpers behind the sign-in page, with no mocks: how day entries are split,
 * dimmed and captioned, what the button says, and how the goods page number wraps.
 */
import { plainYuan } from '@/common/format'
import { describe, expect, it } from 'vitest'
import { dayCaption, dayRows, isDimmed, pageAfterBatch, signButtonText, type DayEntry } from './signIn'

const day = (id: number, type: number, status: number): DayEntry => ({ id, type, day: `第${id}天`, integral: 5, status })

describe('sign-in run', () => {
  it('lays seven entries out three and four; today dims in the first row only through the run status', () => {
    const first = [day(1, 0, 1), day(2, 1, 0), day(3, 0, 0)]
    const [a, b] = dayRows([...first, day(4, 0, 0), day(5, 0, 0), day(6, 0, 0), day(7, 0, 0)])
    expect([a.length, b.length]).toEqual([3, 4])
    // Day 1 dims by its own status, day 2 because its non-zero type meets run status 1; day 3 has
    // neither.
    expect(a.map((e) => isDimmed(e, true, 1))).toEqual([true, true, false])
    // Outside the first row the run status is ignored, so only the entry's own status can dim it.
    expect(isDimmed(day(5, 1, 0), false, 1)).toBe(false)
    expect(isDimmed(day(5, 1, 1), false, 1)).toBe(true)
    expect([dayCaption(day(2, 1, 0)), dayCaption(day(3, 0, 0))]).toEqual(['今天', '第3天'])
  })

  it.each([
    [0, '立即签到领积分'],
    [1, '已签到'],
    ['' as const, '已签到'],
  ])('button for run status %j reads %s', (status, text) => {
    expect(signButtonText(status)).toBe(text)
  })

  it('goods batches of 4, 4 and 2 come round to page 1 again', () => {
    let pageNum = 1
    const seen: number[] = []
    const sizes: Record<number, number> = { 1: 4, 2: 4, 3: 2 }
    // Page 3 returns 2 records, fewer than 4, so `pageAfterBatch` gives 0 and the added 1 leads
    // back to page 1.
    for (let i = 0; i < 4; i++) {
      seen.push(pageNum)
      pageNum = pageAfterBatch(pageNum, sizes[pageNum] ?? 0) + 1
    }
    expect(seen).toEqual([1, 2, 3, 1])
    expect([plainYuan(990), plainYuan(500)]).toEqual([9.9, 5])
  })
})
