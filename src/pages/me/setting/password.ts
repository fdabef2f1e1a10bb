/**
 * The password form's rules and the two ways it ends: a reset for a phone number proven by SMS
 * code, or a change for the signed-in user, who must give the current password.
 */
import { navigateBack } from '@/platform'
import { msg } from '@/utils'
import { api } from '@/utils/request/api'

/** After the success toast the screen steps back once the toast has had its time. */
export const BACK_DELAY_MS = 1500

export interface PasswordModel {
  oldPassword: string
  password: string
  rePassword: string
}

/** A message, or nothing when the value passes. */
type Rule = (value: string, model: PasswordModel) => string | null

const required =
  (message: string): Rule =>
  (v) =>
    v ? null : message

/**
 * Any length is fine as long as the password ends in six non-blank characters, so a blank may
 * sit inside a long pass phrase but the last six characters must be solid.
 */
export const PASSWORD_TAIL = /\S{6}$/

export const passwordRules: Record<keyof PasswordModel, Rule[]> = {
  oldPassword: [required('请输入当前密码')],
  password: [required('请输入密码'), (v) => (PASSWORD_TAIL.test(v) ? null : '密码长度必须大于等于6位')],
  rePassword: [required('请重新输入密码'), (v, m) => (v === m.password ? null : '两次输入的密码不相等')],
}

/** The first failing rule's message for one field. */
export function checkField(field: keyof PasswordModel, model: PasswordModel): string | null {
  for (const rule of passwordRules[field]) {
    const message = rule(model[field] ?? '', model)
    if (message) return message
  }
  return null
}

/**
 * Sends the new password. `phone` present: reset for that number; absent: change for the
 * signed-in user. Resolves true when the server accepted it.
 */
export async function submitPassword(model: PasswordModel, phone: string | null): Promise<boolean> {
  const res =
    phone !== null
      ? await api.reSetPassword({ newPassword: model.password, phone })
      : await api.changePassword({ oldPassword: model.oldPassword, newPassword: model.password })
  if (!res.ok) return false
  msg(phone !== null ? '密码重置成功' : '修改密码成功')
  setTimeout(() => void navigateBack(), BACK_DELAY_MS)
  return true
}
