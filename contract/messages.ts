/** The unread messages of the three kinds (`api/message/unread-count`). */
export interface UnreadCounters {
  systemMessage: number
  orderMessage: number
  promotionMessage: number
}

/** One row of a message list. */
export interface MessageSummary {
  id: number
  title: string
  outline: string
  createTime: string
}

export interface MessagePage {
  records: MessageSummary[]
  total: number
  pageNum: number
  pageSize: number
}

/** One message opened (the server marks it read). */
export interface MessageDetail {
  title: string
  createTime: string
  /** Rich text (HTML); the app sanitises it before showing it. */
  content: string
}

/** An agreement's text (`agreement/<n>`): rich text shown sanitised. */
export interface Agreement {
  title: string
  content: string
}
