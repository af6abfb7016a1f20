import { Refusal } from '../errors.js'

/** Member levels of the user record. */
import { MEMBER, type MemberLevel } from '../../../../contract/user.js'

export { MEMBER, type MemberLevel }

export function isMemberLevel(n: number): n is MemberLevel {
  return n === 0 || n === 1 || n === 2
}

/**
 * The one password rule, for registration, reset and change ("8-18位不含特殊字符的数字、字母组合"):
 * 8 to 18 letters and digits, both present.
 */
export function checkNewPassword(password: string): void {
  const ok = password.length >= 8 && password.length <= 18 && /^[A-Za-z0-9]+$/.test(password) && /[A-Za-z]/.test(password) && /\d/.test(password)
  if (!ok) throw new Refusal('密码须为8-18位数字、字母组合，不含特殊字符')
}

export const NICKNAME_MAX = 20
