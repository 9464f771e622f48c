// The login and registration page: two modes over one form, the verification code with its
// cooldown, the checks before sending, and the session stored on success.
import type { LearningSync } from '../../utils/learningSync/index.ts'
import type { GlobalData } from '../../config/services.ts'
import type { Navigator } from '../../host/navigation.ts'
import type { CodeScanner, Dialogs, KeyValueStorage, Logger, SystemInfoService } from '../../platform/types.ts'
import type { Timers } from '../../utils/account/cooldown.ts'
import type { SessionReply } from '../../utils/account/replies.ts'
import type { RequestClient } from '../../utils/request/index.ts'
import type { TokenStore } from '../../utils/token.ts'
import { createCodeRequest } from '../../utils/account/codeRequest.ts'
import { leaveFor } from '../../utils/account/navigation.ts'
import { failureMessage, readAgreement, readSession } from '../../utils/account/replies.ts'
import { APP_CODE, codeRequestRefusal, compact, loginRefusal, registrationRefusal } from '../../utils/account/rules.ts'
import { deviceFingerprint, REGISTER_EMAIL_KEY, REGISTER_MOBILE_KEY, textOf, USER_INFO_KEY, webAddress } from '../../utils/account/session.ts'
import { SIGN_IN_WAIT_MS, syncWithin } from '../../utils/learningSync/index.ts'

export type RegisterMode = 'register' | 'login'

export interface RegisterState {
  mode: RegisterMode
  loginMobile: string
  /** No field of its own: filled from an earlier sign-in and sent with the login. */
  loginEmail: string
  email: string
  mobile: string
  code: string
  password: string
  confirmation: string
  inviteCode: string
  agreed: boolean
  agreedServiceVersion: string
  agreedPrivacyVersion: string
  serviceUrl: string
  privacyUrl: string
  tips: string
  cooldown: boolean
  busy: boolean
}

export function initialRegisterState(): RegisterState {
  return {
    mode: 'register',
    loginMobile: '',
    loginEmail: '',
    email: '',
    mobile: '',
    code: '',
    password: '',
    confirmation: '',
    inviteCode: '',
    agreed: false,
    agreedServiceVersion: '',
    agreedPrivacyVersion: '',
    serviceUrl: '',
    privacyUrl: '',
    tips: '',
    cooldown: false,
    busy: false,
  }
}

export const AGREEMENT_REQUIRED = '请先阅读并同意用户服务协议和隐私政策'

export interface RegisterDeps {
  state: RegisterState
  request: Pick<RequestClient, '$get' | '$post'>
  storage: KeyValueStorage
  tokens: Pick<TokenStore, 'setToken'>
  globalData: GlobalData
  system: SystemInfoService
  dialogs: Pick<Dialogs, 'showToast' | 'showModal'>
  scanner: CodeScanner
  navigator: Pick<Navigator, 'switchTab' | 'redirectTo' | 'navigateTo'>
  logger: Logger
  timers?: Timers
  /** Brings the account's learning data before the next page shows. */
  learningSync?: Pick<LearningSync, 'sync'>
}

export function createRegisterPage(deps: RegisterDeps) {
  const { state, request, storage, dialogs, logger } = deps
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' })
  const codes = createCodeRequest(state, toast, deps.timers)

  async function mount(): Promise<void> {
    const stored = (key: string) => textOf(storage.get(key))
    const mobile = stored(REGISTER_MOBILE_KEY)
    const email = stored(REGISTER_EMAIL_KEY)
    if (mobile !== '' || email !== '') {
      switchMode('login')
      state.loginMobile = mobile
      state.loginEmail = email
    }
    try {
      const agreement = readAgreement(await request.$get('/user/register/initAgreement', { appCode: APP_CODE }))
      Object.assign(state, agreement)
    }
    catch (error) {
      toast(failureMessage(error))
    }
  }

  function switchMode(mode: RegisterMode): void {
    if (mode === 'login') {
      state.loginMobile = ''
      state.loginEmail = ''
      state.agreed = true
    }
    else {
      state.email = ''
      state.mobile = ''
      state.agreed = false
    }
    state.mode = mode
    state.password = ''
    state.confirmation = ''
    state.code = ''
    state.tips = ''
  }

  function getCode(): Promise<void> {
    const email = compact(state.email)
    const mobile = compact(state.mobile)
    return codes.ask(codeRequestRefusal({ email, mobile }), () => request.$post('/user/register/getCAPTCHA', {
      mobile,
      deviceFingerprintHash: deviceFingerprint(deps.globalData, deps.system, false),
      email,
      appCode: APP_CODE,
    }))
  }

  async function signedIn(session: SessionReply, mobile: string, email: string): Promise<void> {
    storage.set(REGISTER_MOBILE_KEY, mobile)
    if (email !== '')
      storage.set(REGISTER_EMAIL_KEY, email)
    await deps.tokens.setToken(session.token)
    deps.globalData.token = session.token
    storage.set(USER_INFO_KEY, session.user ?? {})
    // Written to stay before the page moves on: a kill right after must not sign the user out.
    await storage.settled?.()
    if (deps.learningSync !== undefined) {
      state.tips = '正在同步学习数据…'
      await syncWithin(deps.learningSync, SIGN_IN_WAIT_MS)
    }
    await leaveFor(deps.navigator, session.redirect, '/pages/index/index')
  }

  /** One account request at a time; its failure goes to a toast and the tips line. */
  async function submit(send: () => Promise<void>): Promise<void> {
    if (state.busy)
      return
    state.busy = true
    try {
      await send()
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

  async function login(): Promise<void> {
    if (!state.agreed)
      return toast(AGREEMENT_REQUIRED)
    const mobile = compact(state.loginMobile)
    const email = compact(state.loginEmail)
    const password = state.password.trim()
    const refusal = loginRefusal({ mobile, email, password })
    if (refusal !== '')
      return toast(refusal)
    await submit(async () => {
      const session = readSession(await request.$post('/user/login/pwd', {
        mobile,
        deviceFingerprintHash: deviceFingerprint(deps.globalData, deps.system, true),
        password,
        agreedServiceVersion: state.agreedServiceVersion,
        agreedPrivacyVersion: state.agreedPrivacyVersion,
        appCode: APP_CODE,
        ...(email === '' ? {} : { email }),
      }))
      await signedIn(session, mobile, email)
    })
  }

  async function register(): Promise<void> {
    if (!state.agreed)
      return toast(AGREEMENT_REQUIRED)
    const email = compact(state.email)
    const mobile = compact(state.mobile)
    const code = compact(state.code)
    const inviteCode = compact(state.inviteCode)
    const password = state.password.trim()
    const refusal = registrationRefusal({ email, mobile, code, password, confirmation: state.confirmation.trim() })
    if (refusal !== '')
      return toast(refusal)
    await submit(async () => {
      state.tips = '处理中...'
      const session = readSession(await request.$post('/user/register', {
        mobile,
        deviceFingerprintHash: deviceFingerprint(deps.globalData, deps.system, false),
        email,
        agreedPrivacyVersion: state.agreedPrivacyVersion,
        agreedServiceVersion: state.agreedServiceVersion,
        code,
        password,
        type: 'mobile',
        inviteCode,
        appCodes: [APP_CODE],
      }))
      toast('操作成功！')
      state.tips = '操作成功！'
      await signedIn(session, mobile, email)
    })
  }

  async function scanInviteCode(): Promise<void> {
    const answer = await dialogs.showModal({
      title: '申请使用相机权限',
      content: '扫码识别推荐码需要使用相机权限，仅用于扫描二维码，不会拍摄或上传其他内容。',
      confirmText: '允许',
      cancelText: '取消',
    })
    if (!answer.confirm)
      return
    try {
      state.inviteCode = await deps.scanner.scanCode()
      toast('推荐码已填充')
    }
    catch (error) {
      logger.error('扫描失败：', error)
      if (!failureMessage(error).includes('cancel'))
        toast('扫描失败，请重试')
    }
  }

  /** The route query encodes the address once; the web page decodes it. */
  function openAgreement(address: string): Promise<void> {
    return deps.navigator.navigateTo('/pages/webview/webview', { url: webAddress(address) })
  }

  return { mount, switchMode, getCode, login, register, scanInviteCode, openAgreement, dispose: codes.dispose }
}
