import type { OrderLine } from '@contract/order'

export interface EvaluateTag {
  id: number
  text: string
  checked: boolean
}

export interface EvaluationBody {
  content: string
  goodsId: number | undefined
  orderInfoId: number | undefined
  grade: number
  tag: string
}

/** The body of `evaluate/add`: trimmed text, the star count, the chosen tags' texts in list order joined by ",". */
export function evaluationBody(line: Partial<OrderLine>, stars: number, text: string, tags: readonly EvaluateTag[]): EvaluationBody {
  return {
    content: text.trim(),
    goodsId: line.goodsId,
    orderInfoId: line.id,
    grade: stars,
    tag: tags
      .filter((t) => t.checked)
      .map((t) => t.text)
      .join(','),
  }
}
