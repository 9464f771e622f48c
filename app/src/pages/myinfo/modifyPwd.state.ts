// The password change page: the old password proves the user, the new one follows the rule,
// and the user signs in again afterwards.
import type { Navigator } from '../../host/navigation.ts'
import type { Dialogs, KeyValueStorage } from '../../platform/types.ts'
import type { Timers } from '../../utils/account/cooldown.ts'
import type { RequestClient } from '../../utils/request/index.ts'
import { systemTimers } from '../../utils/account/cooldown.ts'
import { failureMessage } from '../../utils/account/replies.ts'
import { passwordChangeRefusal } from '../../utils/account/rules.ts'
import { storedUserRecord, USER_INFO_KEY } from '../../utils/account/session.ts'
import { RELOGIN_DELAY_MS } from './modifyUser.state.ts'

export interface PasswordChangeState {
  oldPassword: string
  password: string
  confirmation: string
  submitting: boolean
}

export function initialPasswordChangeState(): PasswordChangeState {
  return { oldPassword: '', password: '', confirmation: '', submitting: false }
}

export interface PasswordChangeDeps {
  state: PasswordChangeState
  request: Pick<RequestClient, '$post'>
  storage: KeyValueStorage
  dialogs: Pick<Dialogs, 'showToast'>
  navigator: Pick<Navigator, 'redirectTo'>
  timers?: Timers
}

export function createPasswordChangePage(deps: PasswordChangeDeps) {
  const { state, storage } = deps
  const timers = deps.timers ?? systemTimers
  const toast = (title: string) => deps.dialogs.showToast({ title, icon: 'none' })

  async function submit(): Promise<void> {
    const refusal = passwordChangeRefusal(state)
    if (refusal !== '')
      return toast(refusal)
    if (state.submitting)
      return
    state.submitting = true
    try {
      const record = storedUserRecord(storage)
      if (record === null) {
        toast('用户信息异常，请重新登录')
        await deps.navigator.redirectTo('/pages/register/register')
        return
      }
      await deps.request.$post('/user/modifyPwd', { ...record, password: state.password, oldPassword: state.oldPassword })
      toast('密码修改成功，请重新登录')
      storage.remove(USER_INFO_KEY)
      timers.setTimeout(() => void deps.navigator.redirectTo('/pages/register/register'), RELOGIN_DELAY_MS)
    }
    catch (error) {
      toast(failureMessage(error))
    }
    finally {
      state.submitting = false
    }
  }

  return { submit }
}
