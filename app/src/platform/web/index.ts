// The platform on browser standards. One object per app, made at start-up.
import type { AppLifecycle, AudioService, DataPlatform, Dialogs, Downloader, EventBus, FileDigester, HttpClient, Navigator, SystemInfoService } from '../types.ts'
import type { PageStack } from './pageStack.ts'
import { createAppLifecycle } from './appLifecycle.ts'
import { createWebAudio } from './audio.ts'
import { createBrowserHistory } from './browserHistory.ts'
import { createWebDialogs } from './dialogs.ts'
import { createWebDownloader } from './downloader.ts'
import { createEventBus } from './eventBus.ts'
import { createWebFileDigester } from './fileDigest.ts'
import { createWebHttp } from './http.ts'
import { createLocalStorage } from './localStorage.ts'
import { createWebLocks } from './locks.ts'
import { createOpfsFileSystem } from './opfsFileSystem.ts'
import { fileHandleOf } from './opfsPaths.ts'
import { createPageStack } from './pageStack.ts'
import { createSecretStorage } from './secretStorage.ts'
import { createWebSqlcipher, prewarmSqlcipher } from './sqlcipherWeb.ts'
import { createSystemInfo } from './systemInfo.ts'

export interface WebPlatform extends DataPlatform {
  http: HttpClient
  downloader: Downloader
  digester: FileDigester
  audio: AudioService
  dialogs: Dialogs
  system: SystemInfoService
  lifecycle: AppLifecycle
  events: EventBus
  navigator: Navigator
  pages: PageStack
  /** Marks the document for tests and benchmarks: the databases opened (or failed), the dictionary state. */
  markReady: (state?: string, dictionaryReady?: boolean) => void
}

export interface WebPlatformOptions {
  routes: readonly string[]
  tabs: readonly string[]
  entry: string
  appVersion: string
}

/** What the local data core needs, on browser standards. */
export function createWebDataPlatform(): DataPlatform {
  return {
    storage: createLocalStorage(),
    secrets: createSecretStorage(),
    files: createOpfsFileSystem(),
    createSqlcipher: createWebSqlcipher,
    logger: console,
    locks: createWebLocks(),
  }
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const data = createWebDataPlatform()
  const storage = data.storage
  const pages = createPageStack({
    routes: options.routes,
    tabs: options.tabs,
    entry: options.entry,
    history: createBrowserHistory(),
    onUnknownRoute: url => console.warn('[pageHost] page not found:', url),
  })
  const readFile = async (path: string) => {
    const handle = await fileHandleOf(await navigator.storage.getDirectory(), path)
    if (handle === null)
      throw new Error(`file not found: ${path}`)
    return handle.getFile()
  }
  // The dictionary and the user database open at start: their engines load meanwhile.
  prewarmSqlcipher(2)
  // Ask the browser not to evict the dictionary under storage pressure.
  void navigator.storage?.persist?.().catch(() => false)
  return {
    ...data,
    http: createWebHttp({ readFile }),
    downloader: createWebDownloader(),
    digester: createWebFileDigester(),
    audio: createWebAudio(),
    dialogs: createWebDialogs({ interceptBack: interceptor => pages.interceptBack(interceptor) }),
    system: createSystemInfo(storage, options.appVersion),
    lifecycle: createAppLifecycle(),
    events: createEventBus(),
    navigator: pages,
    pages,
    markReady(state, dictionaryReady) {
      if (dictionaryReady !== undefined)
        document.body.dataset.edusys = String(dictionaryReady)
      if (state !== undefined)
        document.body.dataset.ready = state
    },
  }
}
