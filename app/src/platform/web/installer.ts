// Installing an app update on the web host: the downloaded package is unpacked and handed to
// the service worker, which keeps the new build and serves it from then on; restarting is a
// reload. Like a phone's installer, a package not newer than the running build is refused
// unless installation is forced.
import type { AppInstaller, AppVersion } from '../types.ts'
import { unpackApp } from '../appPackage.ts'

export const INSTALL_MESSAGE = 'zhiyuxia:install-build'
const INSTALL_TIMEOUT_MS = 60_000

export interface WebInstallerOptions {
  readFile: (path: string) => Promise<Blob>
  running: () => AppVersion
  win?: Window
}

export function createWebInstaller(options: WebInstallerOptions): AppInstaller {
  const win = options.win ?? window
  return {
    async install(filePath, { force }) {
      const worker = win.navigator.serviceWorker?.controller ?? null
      if (worker === null)
        throw new Error('当前环境不支持安装更新')
      const build = unpackApp(new Uint8Array(await (await options.readFile(filePath)).arrayBuffer()))
      if (!force && build.versionCode <= options.running().versionCode)
        throw new Error('安装包版本不高于当前版本')
      const files = build.files.map(file => ({ path: file.path, type: file.type, bytes: file.bytes.buffer as ArrayBuffer }))
      const channel = new MessageChannel()
      const answer = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('安装超时')), INSTALL_TIMEOUT_MS)
        channel.port1.onmessage = (event: MessageEvent<{ ok?: boolean, message?: string }>) => {
          clearTimeout(timer)
          if (event.data?.ok === true)
            resolve()
          else
            reject(new Error(event.data?.message || '安装失败'))
        }
      })
      worker.postMessage({ type: INSTALL_MESSAGE, versionName: build.versionName, versionCode: build.versionCode, files }, [channel.port2, ...files.map(file => file.bytes)])
      await answer
    },
    restart() {
      win.location.reload()
    },
    quit() {
      // A browser closes only windows a script opened; otherwise the app is left for a blank page.
      win.close()
      if (!win.closed)
        win.location.replace('about:blank')
    },
  }
}
