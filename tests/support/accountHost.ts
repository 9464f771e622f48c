// What the account pages' logic runs on in Node tests: the real server and the app's real
// HTTP client and token store, with storage in memory, a clock moved by hand, and the
// toasts, dialogs and navigations the page asked for written down.
import type { GlobalData } from '../../app/src/config/services.ts'
import type { RoutePath } from '../../app/src/config/routes.ts'
import type { Navigator, RouteQuery } from '../../app/src/host/navigation.ts'
import type { Dialogs, ModalOptions, SystemInfoService } from '../../app/src/platform/types.ts'
import type { ManualClock } from './manualClock.ts'
import type { TestServer } from './testServer.ts'
import { routeUrl } from '../../app/src/host/navigation.ts'
import { createMemorySecretStorage, createMemoryStorage, createRecordingLogger } from '../../app/src/platform/node/index.ts'
import { createWebHttp } from '../../app/src/platform/web/http.ts'
import { createRequest } from '../../app/src/utils/request/index.ts'
import { createTokenStore } from '../../app/src/utils/token.ts'
import { manualClock } from './manualClock.ts'
import { call, codeSentTo } from './testServer.ts'

export { codeSentTo } from './testServer.ts'

export interface AccountHost {
  request: ReturnType<typeof createRequest>
  storage: ReturnType<typeof createMemoryStorage>
  secrets: ReturnType<typeof createMemorySecretStorage>
  tokens: ReturnType<typeof createTokenStore>
  globalData: GlobalData
  system: SystemInfoService
  logger: ReturnType<typeof createRecordingLogger>
  timers: ManualClock
  toasts: string[]
  modals: ModalOptions[]
  /** The answer the next dialogs get: "replaced" as when a newer dialog takes a dialog's place. */
  answers: (boolean | 'replaced')[]
  dialogs: Pick<Dialogs, 'showToast' | 'showModal' | 'modalsClosed' | 'showLoading' | 'hideLoading'> & { loading: string[] }
  /** Every navigation as "operation route?query". */
  opened: string[]
  navigator: Navigator
}

export function accountHost(server: TestServer, deviceId = 'device-test-1'): AccountHost {
  const storage = createMemoryStorage()
  const secrets = createMemorySecretStorage()
  const logger = createRecordingLogger()
  const tokens = createTokenStore({ secrets, storage, logger })
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const answers: (boolean | 'replaced')[] = []
  const loading: string[] = []
  const opened: string[] = []
  const go = (operation: string) => async (route: RoutePath, query?: RouteQuery) => void opened.push(`${operation} ${routeUrl(route, query)}`)
  return {
    request: createRequest({ http: createWebHttp(), tokens, apiBase: server.api, logger }),
    storage,
    secrets,
    tokens,
    globalData: { os: { deviceId: null }, token: null },
    system: {
      getSystemInfo: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, deviceId, appVersion: '0.1.0' }),
      getAppVersion: () => ({ versionName: '0.1.0', versionCode: 100 }),
    },
    logger,
    timers: manualClock(),
    toasts,
    modals,
    answers,
    dialogs: {
      loading,
      showToast: toast => void toasts.push(typeof toast === 'string' ? toast : toast.title),
      showModal: async (modal) => {
        modals.push(modal)
        const answer = answers.shift() ?? false
        if (answer === 'replaced')
          return { confirm: false, cancel: true, replaced: true }
        return { confirm: answer, cancel: !answer }
      },
      // Each dialog here is answered at once: none stays open.
      modalsClosed: async () => undefined,
      showLoading: title => void loading.push(title ?? ''),
      hideLoading: () => void loading.push('(hidden)'),
    },
    opened,
    navigator: {
      navigateTo: go('navigateTo'),
      redirectTo: go('redirectTo'),
      reLaunch: go('reLaunch'),
      switchTab: async tab => void opened.push(`switchTab ${tab}`),
      navigateBack: async delta => void opened.push(`navigateBack ${delta ?? 1}`),
      hideTabBar: async () => undefined,
      preload: () => undefined,
    },
  }
}

/** Creates an account through the server's API and signs the host in as the login page does. */
export async function signedUp(server: TestServer, host: AccountHost, who: { mobile: string, email: string, password?: string }): Promise<Record<string, unknown>> {
  await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: who.mobile, email: who.email, appCode: 'zhiyuxia' } })
  const { body: made } = await call(server.api, '/user/register', { body: {
    mobile: who.mobile,
    email: who.email,
    code: await codeSentTo(server, who.email),
    password: who.password ?? 'Secret_123',
    agreedServiceVersion: '2026-01-01',
    agreedPrivacyVersion: '2026-01-01',
    appCodes: ['zhiyuxia'],
    deviceFingerprintHash: 'device-test-1',
  } })
  if (!made.success || made.data === null)
    throw new Error(made.message)
  await host.tokens.setToken(made.data.token)
  host.storage.set('userInfo', made.data.user)
  host.storage.set('register_mobile', who.mobile)
  host.storage.set('register_email', who.email)
  return made.data.user
}
