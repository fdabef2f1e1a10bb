/**
 * The send-code button's behaviour, kept apart from its layout so that the login screen and the
 * component share one implementation: the phone check, the request, and the 60-second countdown
 * that keeps the button disabled.
 */
import { reactive } from 'vue'
import { api } from '@/utils/request/api'
import { msg } from '@/utils'

/** Mobile numbers that can receive a code: 1, then 3/4/5/7/8, then nine digits. */
export const CODE_PHONE_RULE = /^1[34578]\d{9}$/

export const CODE_SECONDS = 60
export const TIPS_IDLE = '获取验证码'
export const TIPS_AGAIN = '重新获取'
export const tipsRunning = (left: number) => `${left}秒后重新获取`

export interface CodeButtonState {
  tips: string
  isGetCode: boolean
  seconds: number
}

export interface CodeButton {
  state: CodeButtonState
  /** The button tap. Resolves once the request (if any) has answered. */
  send(phone: string): Promise<void>
  /** Ends a running countdown without a caption change; the owner calls it when it goes away. */
  dispose(): void
}

export function createCodeButton(seconds = CODE_SECONDS): CodeButton {
  const state = reactive<CodeButtonState>({ tips: TIPS_IDLE, isGetCode: false, seconds })
  // A whole-second interval rather than a frame-driven countdown (useCountDown): the caption
  // changes on the second itself, and the button is free again exactly 60 s after the tap.
  let timer: ReturnType<typeof setInterval> | null = null

  function start() {
    let left = state.seconds
    state.isGetCode = true
    state.tips = tipsRunning(left)
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        state.tips = tipsRunning(left)
        return
      }
      dispose()
      state.isGetCode = false
      state.tips = TIPS_AGAIN
    }, 1000)
  }

  function dispose() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function send(phone: string) {
    if (!CODE_PHONE_RULE.test(phone ?? '')) {
      msg('手机格式有误!')
      return
    }
    if (state.isGetCode) {
      msg('倒计时结束后再发送')
      return
    }
    // The countdown starts with the tap, not with the answer: a slow or failed request must
    // not let the user fire a second one.
    const answer = api.getVerificationCode({ phone })
    start()
    const res = await answer
    if (res.ok) msg('验证码已发送')
    else if (!res.expired) msg('失败')
  }

  return { state, send, dispose }
}
