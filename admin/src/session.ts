/*
 * Keeps the signed-in operator and decides which areas the role may enter. Loading, login and
 * logout write the operator; the role is computed from it, so views that call may() follow each
 * change.
 */
import { computed, ref } from 'vue'
import { api, setToken, token, type Operator, type Role } from './api'

/** The signed-in operator (null until known). */
export const me = ref<Operator | null>(null)

export const role = computed<Role | null>(() => me.value?.role ?? null)

/** Areas by role, the same table as the server's. */
const AREAS = {
  operations: ['owner', 'operator'],
  ordersRead: ['owner', 'operator', 'finance'],
  money: ['owner', 'finance'],
  owner: ['owner'],
  any: ['owner', 'operator', 'finance'],
} as const satisfies Record<string, readonly Role[]>
export type Area = keyof typeof AREAS

export function may(area: Area): boolean {
  const r = role.value
  // Without an operator even the area 'any' is refused.
  return r !== null && (AREAS[area] as readonly Role[]).includes(r)
}

export async function loadMe(): Promise<void> {
  if (!token.value) {
    me.value = null
    return
  }
  try {
    me.value = await api.get<Operator>('me')
  } catch {
    // A lost connection also ends here, but the stored token survives it; api drops the token on a
    // 401.
    me.value = null
  }
}

export async function login(loginName: string, password: string): Promise<void> {
  const res = await api.post<{ token: string; operator: Operator }>('login', { loginName, password })
  setToken(res.token)
  me.value = res.operator
}

export async function logout(): Promise<void> {
  try {
    await api.post('logout')
  } finally {
    // Cleared after the request, which needs the token for its bearer header, and also when that
    // request fails.
    setToken('')
    me.value = null
  }
}
