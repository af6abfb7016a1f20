export interface PasswordForm {
  pwd: string
  newPwd: string
  repetitionNewPwd: string
}

export const PASSWORD_RULE = '密码长度为8-16位，可由数字、字母组成'

/** The first check the change-password form fails, as the message to show; '' when it may be sent. */
export function passwordFormProblem(form: PasswordForm): string {
  if (!form.pwd) return '请输入原始密码'
  if (!form.newPwd) return '请输入新密码'
  if (form.newPwd.length < 8) return PASSWORD_RULE
  if (form.newPwd !== form.repetitionNewPwd) return '新密码不一致'
  return ''
}
