/*
 * Pins the conversion between instants and China calendar text, eight hours ahead of UTC, in both
 * directions.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime, chinaDayEnd, chinaDayStart, chinaDayStartOf, chinaStamp, parseChinaDateTime } from '../../src/domain/chinaTime.js'

describe('China time', () => {
  // 15:59:59Z is still the evening of the 31st in China; 16:00Z is already the 1st of the next year
  it.each([
    ['2026-12-31T15:59:59.999Z', '2026-12-31', '2026-12-31 23:59:59', '20261231235959', '2026-12-30T16:00:00.000Z'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01', '2027-01-01 00:00:00', '20270101000000', '2026-12-31T16:00:00.000Z'],
    ['2028-02-28T20:30:05.000Z', '2028-02-29', '2028-02-29 04:30:05', '20280229043005', '2028-02-28T16:00:00.000Z'],
  ])('reads %s as the China day %s', (iso, date, dateTime, stamp, dayStart) => {
    // In the third row 20:30:05Z on 28 February is 04:30:05 on the 29th in China, a day that began
    // at 16:00Z on the 28th.
    const at = new Date(iso)
    expect([chinaDate(at), chinaDateTime(at), chinaStamp(at), chinaDayStartOf(at)]).toEqual([date, dateTime, stamp, dayStart])
  })

  it('turns China dates and times back into instants', () => {
    expect(chinaDayStart('2027-01-01')).toBe('2026-12-31T16:00:00.000Z')
    // The end is exclusive: the first instant of the next day, 24 hours after the start.
    expect(chinaDayEnd('2027-01-01')).toBe('2027-01-01T16:00:00.000Z')
    expect(new Date(parseChinaDateTime('2027-01-01 07:30:00')).toISOString()).toBe('2026-12-31T23:30:00.000Z')
    // Unreadable text gives NaN instead of an exception, so callers have to test for it.
    expect(parseChinaDateTime('not a time')).toBeNaN()
  })
})
