// The platform on browser standards. One object per app, made at start-up.
import type { AppPlatform, DataPlatform } from '../types.ts'
import { createAppLifecycle } from './appLifecycle.ts'
import { createWebAppearance } from './appearance.ts'
import { createWebAudio } from './audio.ts'
import { createBrowserHistory } from './browserHistory.ts'
import { createWebDecompressor } from './decompressor.ts'
import { createWebDialogs } from './dialogs.ts'
import { createWebDownloader } from './downloader.ts'
import { createWebFileDigester } from './fileDigest.ts'
import { createWebHttp } from './http.ts'
import { createWebInstaller } from './installer.ts'
import { createWebLayout } from './layout.ts'
import { createLocalStorage } from './localStorage.ts'
import { createWebLocks } from './locks.ts'
import { createOpfsFileSystem } from './opfsFileSystem.ts'
import { createWebPictures } from './pictures.ts'
import { createWebScanner } from './scanner.ts'
import { fileHandleOf } from './opfsPaths.ts'
import { createSecretStorage } from './secretStorage.ts'
import { createKeptKeys } from './sqlcipherKeys.ts'
import { createWebSqlcipher, prewarmSqlcipher } from './sqlcipherWeb.ts'
import { createSystemInfo } from './systemInfo.ts'
import { createWebTabChannel } from './tabChannel.ts'

export type WebPlatform = AppPlatform

export interface WebPlatformOptions {
  appVersion: string
  /** The build number of this build. */
  appVersionCode: number
  /** While a dialog is open the back button closes it; the page host provides the hook. */
  interceptBack: (interceptor: () => void) => () => void
}

/** What the local data core needs, on browser standards. */
export function createWebDataPlatform(): DataPlatform {
  const secrets = createSecretStorage()
  const keys = createKeptKeys(secrets)
  return {
    storage: createLocalStorage(),
    secrets,
    files: createOpfsFileSystem(),
    createSqlcipher: () => createWebSqlcipher({ keys }),
    logger: console,
    locks: createWebLocks(),
  }
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const data = createWebDataPlatform()
  const storage = data.storage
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
  const system = createSystemInfo(storage, options.appVersion, window, options.appVersionCode)
  return {
    ...data,
    http: createWebHttp({ readFile }),
    downloader: createWebDownloader(),
    digester: createWebFileDigester(),
    decompressor: createWebDecompressor(),
    audio: createWebAudio(),
    dialogs: createWebDialogs({ interceptBack: options.interceptBack }),
    system,
    lifecycle: createAppLifecycle(),
    history: createBrowserHistory(),
    scanner: createWebScanner(),
    pictures: createWebPictures(),
    installer: createWebInstaller({ readFile, running: () => system.getAppVersion() }),
    layout: createWebLayout(),
    appearance: createWebAppearance(),
    openTabChannel: createWebTabChannel,
    markReady(state, dictionaryReady) {
      if (dictionaryReady !== undefined)
        document.body.dataset.edusys = String(dictionaryReady)
      if (state !== undefined)
        document.body.dataset.ready = state
    },
  }
}
