// The my-info tab: the signed-in user's profile refreshed from the server, and the account
// actions. Without a stored user record, or when the server refuses the session, the user is
// sent to the login page; any other failed refresh (offline, a server fault) keeps the stored
// profile on screen, so the tab stays usable offline.
import type { GlobalData } from '../../config/services.ts'
import type { Navigator } from '../../host/navigation.ts'
import type { Dialogs, KeyValueStorage, Logger } from '../../platform/types.ts'
import type { LearningSync } from '../../utils/learningSync/index.ts'
import type { RequestClient } from '../../utils/request/index.ts'
import type { TokenStore } from '../../utils/token.ts'
import { leaveFor } from '../../utils/account/navigation.ts'
import { failureMessage, readAgreement, readInviteCode, readRedirect, readUser } from '../../utils/account/replies.ts'
import { APP_CODE } from '../../utils/account/rules.ts'
import { isSessionRefused } from '../../utils/request/index.ts'
import { REGISTER_MOBILE_KEY, storedUserRecord, USER_INFO_KEY, userFields, webAddress } from '../../utils/account/session.ts'

export const DEFAULT_AVATAR = '/static/icons/student.png'
export const REFRESH_FAILED = '用户信息刷新失败'
const LOGIN = '/pages/register/register'

export interface MyInfoState {
  userName: string
  profilePic: string
  mobile: string
  email: string
  userId: string
  inviteCode: string
  serviceUrl: string
  privacyUrl: string
  inviteOpen: boolean
  serviceOpen: boolean
  busy: boolean
}

export function initialMyInfoState(): MyInfoState {
  return { userName: '', profilePic: '', mobile: '', email: '', userId: '', inviteCode: '', serviceUrl: '', privacyUrl: '', inviteOpen: false, serviceOpen: false, busy: false }
}

const SHOWN = ['userName', 'mobile', 'userId', 'inviteCode', 'profilePic', 'email'] as const

export interface MyInfoDeps {
  state: MyInfoState
  request: Pick<RequestClient, '$get' | '$post'>
  storage: KeyValueStorage
  tokens: Pick<TokenStore, 'removeToken'>
  globalData: GlobalData
  dialogs: Pick<Dialogs, 'showToast' | 'showModal'>
  navigator: Pick<Navigator, 'switchTab' | 'redirectTo' | 'navigateTo'>
  checkForUpdate: () => Promise<unknown>
  logger: Logger
  /** With it, sign-out asks whether the device keeps the learning data. */
  learningSync?: Pick<LearningSync, 'sync' | 'clearDevice'>
}

// Clearing is the confirm button: a question closed any other way (back, another dialog) keeps the data.
export const KEEP_DATA_QUESTION = {
  title: '清除本机学习数据？',
  content: '学习数据已随账号保存。清除后本机的学习数据将被删除，再次登录即可恢复；保留则不登录也能在本机继续学习。',
  confirmText: '清除',
  cancelText: '保留',
}
export const NOT_CLEARED = '学习数据未能同步到账号，已保留在本机'

export function createMyInfoPage(deps: MyInfoDeps) {
  const { state, request, storage, dialogs, navigator, logger } = deps
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' })
  const toLogin = () => navigator.redirectTo(LOGIN)
  // Only the latest refresh may write: an older, slower answer is dropped.
  let refreshes = 0

  async function mount(): Promise<void> {
    try {
      const agreement = readAgreement(await request.$get('/user/register/initAgreement', { appCode: APP_CODE }))
      state.serviceUrl = agreement.serviceUrl
      state.privacyUrl = agreement.privacyUrl
    }
    catch (error) {
      logger.error('[myinfo] 加载协议地址失败:', error)
    }
  }

  function show(fields: Record<string, string>): void {
    for (const field of SHOWN)
      state[field] = fields[field] ?? ''
  }

  async function refresh(): Promise<void> {
    const turn = ++refreshes
    const record = storedUserRecord(storage)
    if (record === null)
      return toLogin()
    const stored = userFields(record)
    show({ ...stored })
    try {
      const reply = await request.$post('/user/info', { mobile: stored.mobile, deviceFingerprintHash: stored.deviceFingerprintHash, userId: stored.userId, appCode: APP_CODE })
      if (turn !== refreshes)
        return
      const fresh = userFields(readUser(reply))
      show({ ...fresh })
      const current = storedUserRecord(storage) ?? record
      storage.set(USER_INFO_KEY, { ...current, ...Object.fromEntries(SHOWN.map(field => [field, fresh[field]])) })
    }
    catch (error) {
      if (turn !== refreshes)
        return
      if (!isSessionRefused(error)) {
        logger.warn('[myinfo] 刷新用户信息失败:', error)
        toast(`${REFRESH_FAILED}：${failureMessage(error)}`)
        return
      }
      toast(failureMessage(error))
      await toLogin()
    }
  }

  async function openInvite(): Promise<void> {
    if (state.inviteCode !== '') {
      state.inviteOpen = true
      return
    }
    const record = storedUserRecord(storage)
    if (record === null)
      return toLogin()
    try {
      state.inviteCode = readInviteCode(await request.$post('/user/inviteCode', record))
      state.inviteOpen = true
    }
    catch (error) {
      toast(failureMessage(error))
    }
  }

  /** Sign-out and deactivation: asked first, one at a time, and nothing removed on failure. */
  async function endSession(path: '/user/logout' | '/user/deactivate', question: { title: string, content: string, confirmText: string }, after: () => void): Promise<void> {
    const answer = await dialogs.showModal({ ...question, cancelText: '取消' })
    if (!answer.confirm || state.busy)
      return
    const record = storedUserRecord(storage)
    if (record === null)
      return toLogin()
    const clear = path === '/user/logout' && deps.learningSync !== undefined && (await dialogs.showModal(KEEP_DATA_QUESTION)).confirm
    if (state.busy)
      return
    state.busy = true
    try {
      // Cleared only once the account holds everything: nothing is lost for a sync that failed.
      const synced = clear && (await deps.learningSync!.sync()).kind === 'synced'
      const redirect = readRedirect(await request.$post(path, record))
      after()
      await deps.tokens.removeToken()
      storage.remove(USER_INFO_KEY)
      await storage.settled?.()
      deps.globalData.token = null
      if (synced)
        await deps.learningSync!.clearDevice()
      else if (clear)
        toast(NOT_CLEARED)
      await leaveFor(navigator, redirect, LOGIN)
    }
    catch (error) {
      toast(failureMessage(error))
    }
    finally {
      state.busy = false
    }
  }

  const logout = () => endSession('/user/logout', { title: '退出账号', content: '确定退出账号吗？', confirmText: '确定' }, () => undefined)

  const deactivate = () => endSession('/user/deactivate', { title: '注销账号', content: '注销账号后，账号将无法使用，请谨慎操作！', confirmText: '注销' }, () => {
    toast('注销成功，请卸载软件！')
    storage.remove(REGISTER_MOBILE_KEY)
  })

  function editProfile(): Promise<void> {
    deps.globalData.profilePic = state.profilePic
    return navigator.navigateTo('/pages/myinfo/modifyUser', { mobile: state.mobile, email: state.email, userName: state.userName })
  }

  return {
    mount,
    refresh,
    openInvite,
    logout,
    deactivate,
    editProfile,
    editPassword: () => navigator.navigateTo('/pages/myinfo/modifyPwd'),
    openAgreement: (address: string) => navigator.navigateTo('/pages/webview/webview', { url: webAddress(address) }),
    checkForUpdate: () => deps.checkForUpdate(),
  }
}
