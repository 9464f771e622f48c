// Start-up: the HTTP client and the pattern fallback first, then the app root with its
// shared record, the page host and the services; the databases open on the first local
// request (the entry page's dictionary check).
import type { AppServices, GlobalData } from './config/services.ts'
import type { PageStack } from './host/pageStack.ts'
import { createApp, reactive } from 'vue'
import App from './App.vue'
import { appSettingsFrom } from './config/appSettings.ts'
import { appVersionFrom } from './config/appVersion.ts'
import { dictionaryKeyFrom, warmUpSearches } from '../../core/index.ts'
import { pageComponents } from './root/pageComponents.ts'
import { ENTRY_PAGE, ROUTES, TABS } from './config/routes.ts'
import { createEventBus } from './host/eventBus.ts'
import { createPageStack } from './host/pageStack.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { registerShellCache } from './platform/web/shellCache.ts'
import { createDbNative } from './utils/dbNative/index.ts'
import { promptOnUserDbProblem } from './utils/dbNative/userDbPrompt.ts'
import { createDictFiles } from './utils/dictFiles/index.ts'
import { createDisplay } from './utils/display/index.ts'
import { createGuide } from './utils/guide/index.ts'
import { createDictTabs, DICTIONARY_CHANNEL } from './utils/dictFiles/dictTabs.ts'
import { createLearningSync, LEARNING_SYNCED, syncingAfterStudy } from './utils/learningSync/index.ts'
import { createLocalApi } from './utils/localApi/index.ts'
import { installRegExpFallback } from './utils/regexp-polyfill.ts'
import { createRequest } from './utils/request/index.ts'
import { createStaticResourceManager } from './utils/staticResourceManager.ts'
import { createStrokePack } from './utils/strokePack/index.ts'
import { createTokenStore } from './utils/token.ts'
import { USER_INFO_KEY } from './utils/account/session.ts'
import { documentPath, KEPT_VALUES_NAME } from './utils/documentFiles.ts'
import { createKeptValues } from './utils/keptValues.ts'
import { HISTORY_KEY, LAST_BOOK_KEY } from './pages/subject/subject.state.ts'
import { createUpdateManager } from './utils/updateManager/index.ts'
import './root/vantStyles.ts'
import './styles.css'

const APP_VERSION = appVersionFrom(import.meta.env)

installRegExpFallback(globalThis, console)

const settings = appSettingsFrom(import.meta.env)
// The dialogs need the page stack for the back button and the stack needs the platform's
// history, so the dialogs reach the stack through this late binding.
const backButton: { stack?: PageStack } = {}
const webPlatform = createWebPlatform({ appVersion: APP_VERSION.versionName, appVersionCode: APP_VERSION.versionCode, interceptBack: interceptor => backButton.stack?.interceptBack(interceptor) ?? (() => undefined) })
// The login and the textbook choice outlive a kill that local storage alone would lose them to.
const keptValues = createKeptValues({
  storage: webPlatform.storage,
  files: webPlatform.files,
  path: documentPath(webPlatform.files, KEPT_VALUES_NAME),
  keys: [USER_INFO_KEY, LAST_BOOK_KEY, HISTORY_KEY],
  logger: webPlatform.logger,
})
const keptValuesRestored = keptValues.restore()
const platform = { ...webPlatform, storage: keptValues }
const pages = createPageStack({
  routes: ROUTES.map(route => route.path),
  tabs: TABS.map(tab => tab.path),
  entry: ENTRY_PAGE,
  history: platform.history,
  onUnknownRoute: url => console.warn('[pageHost] page not found:', url),
})
backButton.stack = pages
const tokens = createTokenStore(platform)
const request = createRequest({ http: platform.http, tokens, apiBase: settings.apiBase, logger: console })
// Before the databases first open, the dictionary's files settle: a swap a kill cut short is
// finished or undone, so the first open sees the files as they stay (a dictionary in place at
// start stays as it is and opens meanwhile).
const rawDb = createDbNative({
  platform,
  dictionaryPassword: dictionaryKeyFrom({ ZHIYUXIA_DICT_KEY: import.meta.env.VITE_ZHIYUXIA_DICT_KEY }),
  beforeOpen: () => dictFiles.settleAtStart(),
  // The first search after opening would otherwise pay for the engine's first use of each path.
  afterDictionaryOpen: warmUpSearches,
})
const dbNative = signalReadiness(rawDb)
const dictFiles = createDictFiles({
  files: platform.files,
  downloader: platform.downloader,
  storage: platform.storage,
  logger: platform.logger,
  locks: platform.locks,
  verify: path => rawDb.verifyDictFile(path),
  fetchDictInfo: version => request.$get('/dict/info', { version }),
})
const strokePack = createStrokePack({
  files: platform.files,
  downloader: platform.downloader,
  digester: platform.digester,
  decompressor: platform.decompressor,
  locks: platform.locks,
  logger: platform.logger,
  fetchInfo: () => request.$get('/strokes/info'),
})
// Learning data that cannot be used is the learner's to decide about, whichever page found it.
// New learning data of a signed-in learner is filled from the account's copy.
promptOnUserDbProblem({ db: rawDb, dialogs: platform.dialogs, logger: platform.logger, onStartedAnew: () => void learningSync.sync() })
const globalData = reactive<GlobalData>({ os: { deviceId: null }, token: null })
const updateManager = createUpdateManager({
  request,
  system: platform.system,
  dialogs: platform.dialogs,
  downloader: platform.downloader,
  digester: platform.digester,
  files: platform.files,
  installer: platform.installer,
  logger: console,
})

const events = createEventBus()
const learningSync = createLearningSync({ db: dbNative, request, storage: platform.storage, tokens, logger: platform.logger, onWritten: () => events.emit(LEARNING_SYNCED) })
const services: AppServices = {
  platform,
  pages,
  events,
  settings,
  request,
  tokens,
  dbNative,
  dictFiles,
  dictTabs: createDictTabs({ channel: platform.openTabChannel(DICTIONARY_CHANNEL), locks: platform.locks, db: rawDb, logger: platform.logger }),
  localApi: createLocalApi(syncingAfterStudy(dbNative, () => learningSync)),
  learningSync,
  strokePack,
  display: createDisplay({ storage: platform.storage, appearance: platform.appearance }),
  staticResources: createStaticResourceManager({ http: platform.http, staticHost: settings.staticHost, lifecycle: platform.lifecycle, logger: console }),
  globalData,
  updateManager,
  guide: createGuide({ storage: platform.storage, events, dialogs: platform.dialogs, switchToStudyTab: () => pages.switchTab('/pages/Quotation/Quotation') }),
  silentCheckUpdate: updateManager.silentCheckUpdate,
}

const app = createApp(App, { services, components: pageComponents() })
Object.assign(app.config.globalProperties, {
  $request: request.$request,
  $get: request.$get,
  $post: request.$post,
  $upload: request.$upload,
  $uploadForH5: request.$uploadForH5,
  $uploadAudio: request.$uploadAudio,
})

// The databases start opening before the first render: their file checks, locks and key reads
// then wait on the storage while the page is built, not after it.
void dbNative.isEdusysReady().catch(() => false)
  // The drawing pack's leftovers are looked at once the databases are open, off their way.
  .finally(() => void strokePack.settleAtStart())
  // A signed-in learner's data is synced on every start; offline it waits for the next one.
  .then(() => void learningSync.sync())
hideTabBarAtLaunch()
// The pages read the kept values as they mount.
void keptValuesRestored.then(() => app.mount('#app'))
// Navigation and the guide for automation and debugging from the console.
Object.assign(globalThis, { zhiyuxiaHost: pages, zhiyuxiaGuide: services.guide })
if (import.meta.env.PROD)
  registerShellCache()

/** Marks the document once the databases have opened, for tests and benchmarks. */
function signalReadiness(db: typeof rawDb): typeof rawDb {
  let marked = false
  const mark = (state: string) => {
    if (marked)
      return
    marked = true
    platform.markReady(state)
  }
  return {
    ...db,
    async isEdusysReady() {
      try {
        const ready = await db.isEdusysReady()
        platform.markReady(undefined, ready)
        mark('true')
        return ready
      }
      catch (error) {
        mark('error')
        throw error
      }
    },
  }
}

function hideTabBarAtLaunch(): void {
  pages.hideTabBar().catch(() => {
    setTimeout(() => void pages.hideTabBar().catch(() => undefined), 300)
  })
}
