// Asking for a verification code, as the registration and reset forms do: refused while the
// cooldown lasts or while the recipient is malformed, with the progress in the tips line.
import type { Timers } from './cooldown.ts'
import { createCodeCooldown, systemTimers } from './cooldown.ts'
import { failureMessage } from './replies.ts'

export const CODE_ALREADY_SENT = '验证码已发送，请稍后再试！'

export interface CodeRequestState {
  tips: string
  cooldown: boolean
}

export interface CodeRequest {
  /** `refusal` is the form's check of the recipient ("" when it holds); `send` posts the request. */
  ask: (refusal: string, send: () => Promise<unknown>) => Promise<void>
  dispose: () => void
}

export function createCodeRequest(state: CodeRequestState, toast: (title: string) => void, timers: Timers = systemTimers): CodeRequest {
  const cooldown = createCodeCooldown((active) => {
    state.cooldown = active
  }, timers)

  async function ask(refusal: string, send: () => Promise<unknown>): Promise<void> {
    if (cooldown.active)
      return toast(CODE_ALREADY_SENT)
    if (refusal !== '')
      return toast(refusal)
    state.tips = '验证码获取中'
    cooldown.start()
    try {
      await send()
      state.tips = '验证码已发送'
      cooldown.settle(true)
    }
    catch (error) {
      const message = failureMessage(error)
      toast(message)
      state.tips = message
      cooldown.settle(false)
    }
  }

  return { ask, dispose: cooldown.dispose }
}
