// The password reset page: a code sent for the mobile number proves the account, and the new
// password replaces the old one.
import type { GlobalData } from '../../config/services.ts'
import type { Navigator } from '../../host/navigation.ts'
import type { Dialogs, KeyValueStorage, SystemInfoService } from '../../platform/types.ts'
import type { Timers } from '../../utils/account/cooldown.ts'
import type { RequestClient } from '../../utils/request/index.ts'
import { createCodeRequest } from '../../utils/account/codeRequest.ts'
import { leaveFor } from '../../utils/account/navigation.ts'
import { failureMessage, readRedirect } from '../../utils/account/replies.ts'
import { APP_CODE, codeRequestRefusal, compact, resetRefusal } from '../../utils/account/rules.ts'
import { deviceFingerprint, REGISTER_MOBILE_KEY } from '../../utils/account/session.ts'

export interface ResetState {
  mobile: string
  password: string
  confirmation: string
  code: string
  tips: string
  cooldown: boolean
  busy: boolean
}

export function initialResetState(): ResetState {
  return { mobile: '', password: '', confirmation: '', code: '', tips: '', cooldown: false, busy: false }
}

export interface ResetDeps {
  state: ResetState
  request: Pick<RequestClient, '$post'>
  storage: KeyValueStorage
  globalData: GlobalData
  system: SystemInfoService
  dialogs: Pick<Dialogs, 'showToast'>
  navigator: Pick<Navigator, 'switchTab' | 'redirectTo'>
  timers?: Timers
}

export function createResetPage(deps: ResetDeps) {
  const { state, request, dialogs } = deps
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' })
  const codes = createCodeRequest(state, toast, deps.timers)
  const device = () => deviceFingerprint(deps.globalData, deps.system, false)

  function getCode(): Promise<void> {
    const mobile = compact(state.mobile)
    return codes.ask(codeRequestRefusal({ mobile }), () => request.$post('/user/login/getCAPTCHA', { mobile, deviceFingerprintHash: device(), appCode: APP_CODE }))
  }

  async function submit(): Promise<void> {
    const mobile = compact(state.mobile)
    const code = compact(state.code)
    const password = state.password.trim()
    const refusal = resetRefusal({ mobile, code, password, confirmation: state.confirmation.trim() })
    if (refusal !== '')
      return toast(refusal)
    if (state.busy)
      return
    state.busy = true
    try {
      const reply = await request.$post('/user/resetPwd', { mobile, deviceFingerprintHash: device(), password, code, email: '', appCode: APP_CODE })
      deps.storage.set(REGISTER_MOBILE_KEY, mobile)
      toast('密码修改成功')
      await leaveFor(deps.navigator, readRedirect(reply), '/pages/register/register')
    }
    catch (error) {
      const message = failureMessage(error)
      toast(message)
      state.tips = message
    }
    finally {
      state.busy = false
    }
  }

  return { getCode, submit, dispose: codes.dispose }
}
