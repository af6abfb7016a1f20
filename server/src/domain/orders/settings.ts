type Env = Record<string, string | undefined>

export interface OrderSettings {
  /** Minutes an order may stay unpaid before it is cancelled and its stock and beans come back */
  payTimeoutMinutes: number
  /** Management fee in basis points of the goods amount (100 = 1%) */
  managementFeeBp: number
  /** Unpaid orders one buyer may hold at once */
  unpaidOrderCap: number
}

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be an integer >= ${min}, got "${raw}"`)
  return n
}

/** Order settings: ORDER_PAY_TIMEOUT_MINUTES (default 30), ORDER_MANAGEMENT_FEE_BP (default 100), UNPAID_ORDER_CAP (default 10). */
export function loadOrderSettings(env: Env = process.env): OrderSettings {
  return {
    payTimeoutMinutes: int(env, 'ORDER_PAY_TIMEOUT_MINUTES', 30, 1),
    managementFeeBp: int(env, 'ORDER_MANAGEMENT_FEE_BP', 100, 0),
    unpaidOrderCap: int(env, 'UNPAID_ORDER_CAP', 10, 1),
  }
}
