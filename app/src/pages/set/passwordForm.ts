export interface PasswordForm {
  pwd: string
  newPwd: string
  repetitionNewPwd: string
}

/** The one rule of the server for every new password: registration, reset and change. */
export const PASSWORD_RULE = '密码须为8-18位数字、字母组合，不含特殊字符'
const PASSWORD_OK = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{8,18}$/

/** The first check the change-password form fails, as the message to show; '' when it may be sent. */
export function passwordFormProblem(form: PasswordForm): string {
  if (!form.pwd) return '请输入原始密码'
  if (!form.newPwd) return '请输入新密码'
  if (!PASSWORD_OK.test(form.newPwd)) return PASSWORD_RULE
  if (form.newPwd !== form.repetitionNewPwd) return '新密码不一致'
  return ''
}
