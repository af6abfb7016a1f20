/** One evaluation of a goods, as `evaluate/list` answers it. */
export interface EvaluationRecord {
  id: number
  headerImage: string
  username: string
  grade: number
  content: string
  tag: string
  images: string[]
  createTime: string
}
