/**
 * Registration of a member of the public: the form record, the identity-number follow-up that
 * fills birthday and sex, the checks before sending, and the calls that end signed in.
 */
import { reactive } from 'vue'
import { IdCodeValid, getBirthdayByIdNO, getSexByIdNO, msg } from '@/utils'
import { api } from '@/utils/request/api'
import { openSession } from '@/pages/login/session'
import type { RegisterBody } from '@/types'

export type RegisterRecord = Required<RegisterBody>

export interface RegisterState {
  model3: RegisterRecord
  password2: string
  isCardNumber: boolean
  tShow: boolean
}

/** Mobile numbers accepted for an account: 1, then 3/4/5/7/8/9, then nine digits. */
export const REGISTER_PHONE_RULE = /^1[345789]\d{9}$/

/**
 * The checks before anything is sent, in the order they are reported; the first that fails
 * names its message. A mismatch of the two passwords also empties both fields.
 */
export function firstFailure(s: RegisterState): { message: string; clearPasswords?: boolean } | null {
  const m = s.model3
  if (!REGISTER_PHONE_RULE.test(m.phone)) return { message: '请填写正确的手机号' }
  if (!m.password) return { message: '请填写密码' }
  if (m.password !== s.password2) return { message: '两次填写的密码不一致，请重新输入', clearPasswords: true }
  if (!m.name) return { message: '请填写真实姓名' }
  if (!s.isCardNumber) return { message: '请填写正确的身份证号码' }
  if (!m.sex) return { message: '请填写性别' }
  if (!m.birthday) return { message: '请填写生日' }
  return null
}

export function createRegisterForm() {
  const state = reactive<RegisterState>({
    model3: { phone: '', password: '', name: '', cardNumber: '', sex: '', birthday: '', email: '' },
    password2: '',
    isCardNumber: false,
    tShow: false,
  })

  /** Runs on every change of the identity number. */
  function onCardNumber(cardNumber: string) {
    if (cardNumber.length !== 18) {
      state.isCardNumber = false
      return
    }
    const check = IdCodeValid(cardNumber)
    state.isCardNumber = check.pass
    if (!check.pass) {
      msg(check.msg)
      return
    }
    // The number is the authority on birthday and sex: it overrides what was chosen before.
    state.model3.birthday = getBirthdayByIdNO(cardNumber)
    state.model3.sex = getSexByIdNO(cardNumber) === 'M' ? '男' : '女'
  }

  /** The date picker's confirm, with year, month and day as the picker gives them. */
  function tBirthday(parts: Array<string | number>) {
    state.model3.birthday = parts.join('-')
    state.tShow = false
  }

  /** "注册并登录"; `code` is what was typed into the code field. Resolves true once signed in. */
  async function okLogin(code: string): Promise<boolean> {
    const failure = firstFailure(state)
    if (failure) {
      if (failure.clearPasswords) {
        state.model3.password = ''
        state.password2 = ''
      }
      msg(failure.message)
      return false
    }
    const m = state.model3
    const checked = await api.checkVerificationCode({ code, phone: m.phone })
    if (!checked.ok) return false
    const body: RegisterBody = {
      password: m.password,
      name: m.name,
      cardNumber: m.cardNumber,
      phone: m.phone,
      sex: m.sex,
      birthday: m.birthday,
      email: m.email,
    }
    const registered = await api.customerRegister(body)
    if (!registered.ok) return false
    return openSession(registered.data, { withSessionId: false })
  }

  return { state, onCardNumber, tBirthday, okLogin }
}
