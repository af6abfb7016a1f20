/*
 * Checks the evaluation request body, including that the line's own `id` goes out as
 * `orderInfoId`, apart from `goodsId`.
 */
import { describe, expect, it } from 'vitest'
import { evaluationBody } from './evaluateRules'

const line = { id: 31, goodsId: 7 }
const tags = ['物流很快', '包装完好', '质量很好', '正品保障'].map((text, i) => ({ id: i + 1, text, checked: false }))

describe('evaluation body', () => {
  it('sends the trimmed text, the line ids, the stars and an empty tag when none is chosen', () => {
    expect(evaluationBody(line, 3, '  好用 ', tags)).toEqual({ content: '好用', goodsId: 7, orderInfoId: 31, grade: 3, tag: '' })
  })

  it('joins the chosen tags of positions 1 and 3 in list order', () => {
    // Positions count from 0, so 1 and 3 are the tags with ids 2 and 4.
    const chosen = tags.map((t, i) => ({ ...t, checked: i === 3 || i === 1 }))
    expect(evaluationBody(line, 5, 'x', chosen).tag).toBe('包装完好,正品保障')
  })
})
