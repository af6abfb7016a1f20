/*
 * Runs the change-password check over a table of forms and compares the returned message, where an
 * empty string means the form may be sent. Rows that break several rules at once pin the order:
 * current password present, new password present, its format, then the repetition.
 */
import { describe, expect, it } from 'vitest'
import { passwordFormProblem } from './passwordForm'

describe('change-password checks, first failing one wins', () => {
  // Both length limits are inclusive: 8 and 18 characters pass, 7 fails. The current password only
  // has to be present, so 'o' is enough. 'abc1234' repeated as 'zzz' breaks format and equality,
  // and the format message wins.
  it.each([
    { name: 'all empty', pwd: '', newPwd: '', rep: '', text: '请输入原始密码' },
    { name: 'current empty, the rest wrong too', pwd: '', newPwd: 'short', rep: 'x', text: '请输入原始密码' },
    { name: 'new empty', pwd: 'old12345', newPwd: '', rep: '', text: '请输入新密码' },
    { name: 'new of 7 with equal repetition', pwd: 'old12345', newPwd: 'abc1234', rep: 'abc1234', text: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'new of 7 with a different repetition', pwd: 'old12345', newPwd: 'abc1234', rep: 'zzz', text: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'new of 8, repetition differs', pwd: 'old12345', newPwd: 'abcd1234', rep: 'abcd1235', text: '新密码不一致' },
    { name: 'new of 8, repetition empty', pwd: 'old12345', newPwd: 'abcd1234', rep: '', text: '新密码不一致' },
    { name: 'new of 8, equal', pwd: 'old12345', newPwd: 'abcd1234', rep: 'abcd1234', text: '' },
    { name: 'new of 16, equal', pwd: 'o', newPwd: 'abcdefgh12345678', rep: 'abcdefgh12345678', text: '' },
    { name: 'new of 18, equal', pwd: 'o', newPwd: 'abcdefgh1234567890', rep: 'abcdefgh1234567890', text: '' },
    { name: 'digits only: the rule of registration holds here too', pwd: 'o', newPwd: '12345678', rep: '12345678', text: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'letters only', pwd: 'o', newPwd: 'abcdefgh', rep: 'abcdefgh', text: '密码须为8-18位数字、字母组合，不含特殊字符' },
    { name: 'a special character', pwd: 'o', newPwd: 'abcd123!', rep: 'abcd123!', text: '密码须为8-18位数字、字母组合，不含特殊字符' },
  ])('$name', ({ pwd, newPwd, rep, text }) => {
    expect(passwordFormProblem({ pwd, newPwd, repetitionNewPwd: rep })).toBe(text)
  })
})
