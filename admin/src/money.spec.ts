/*
 * Pins the conversion between yuan text and whole fen at its edges.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './money'

describe('yuan and fen', () => {
  // As floats, 0.29, 19.99 and 4.35 times 100 land just below the whole fen, so truncating would
  // lose one.
  it.each([
    ['0.1', 10],
    ['0.29', 29],
    ['19.99', 1999],
    ['1.005', null],
    ['1,00', null],
    ['-1', null],
    ['', null],
    [' 12 ', 1200],
    ['4.35', 435],
  ])('%s yuan → %s fen', (text, fen) => expect(yuanToFen(text)).toBe(fen))

  it('shows fen as yuan with two decimals', () => {
    expect([fenToYuan(0), fenToYuan(5), fenToYuan(1999), fenToYuan(-250)]).toEqual(['0.00', '0.05', '19.99', '-2.50'])
  })
})
