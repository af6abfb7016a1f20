/** One page of a record list, as the server answers it. */
export interface Page<T> {
  records: T[]
  total: number
  pageNum: number
  pageSize: number
}

/** A movement of the wallet (`royalty-record/list`): `money` in fen; `type` 2 money out, anything else money in. */
export interface MoneyRecord {
  id: number
  createTime: string
  type: number
  money: number
}

/** A movement of points (`integral-record/list`). */
export interface IntegralRecord {
  id: number
  description: string
  createTime: string
  /** 2 a deduction, 1 an addition */
  status: number
  integral: number
}

/** A movement of Tarnel豆 (`health-beans-record/list`). */
export interface HealthBeanRecord {
  id: number
  /** 0 a deduction, 1 an addition */
  type: number
  content: string
  createTime: string
  healthBeans: number
}
