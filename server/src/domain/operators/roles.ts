import type { OperatorRole } from '../../db/schema/operators.js'

export const ROLES = ['owner', 'operator', 'finance'] as const satisfies readonly OperatorRole[]

export const ROLE_LABEL: Record<OperatorRole, string> = { owner: '所有者', operator: '运营', finance: '财务' }

/** Areas of the console and the roles that may work in them (the owner may do everything). */
export const AREA_ROLES = {
  /** signed in, any role: own account, dashboard */
  any: ['owner', 'operator', 'finance'],
  /** goods, content, members, messages, points shop, shipping */
  operations: ['owner', 'operator'],
  /** orders read: operations and finance */
  ordersRead: ['owner', 'operator', 'finance'],
  /** refunds, withdrawals, commission, reports */
  money: ['owner', 'finance'],
  /** operators, settings, audit trail */
  owner: ['owner'],
} as const satisfies Record<string, readonly OperatorRole[]>

export type Area = keyof typeof AREA_ROLES

export function isRole(value: string): value is OperatorRole {
  return (ROLES as readonly string[]).includes(value)
}

export function mayEnter(role: OperatorRole, area: Area): boolean {
  return (AREA_ROLES[area] as readonly OperatorRole[]).includes(role)
}
