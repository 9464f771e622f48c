// Puts the web platform pieces on `window` so browser tests can drive them directly.
/* eslint-disable vue/one-component-per-file -- test pages and the host they run in */
import type { PropType } from 'vue'
import type { DbNative } from '../../../app/src/utils/dbNative/index.ts'
import { createApp, defineComponent, h, onMounted, onUnmounted, ref } from 'vue'
import { DEFAULT_DICTIONARY_KEY } from '../../../core/index.ts'
import { createDbNative } from '../../../app/src/utils/dbNative/index.ts'
import { createWebDataPlatform } from '../../../app/src/platform/web/index.ts'
import { createWebAudio } from '../../../app/src/platform/web/audio.ts'
import { createBrowserHistory } from '../../../app/src/platform/web/browserHistory.ts'
import { createWebDialogs } from '../../../app/src/platform/web/dialogs.ts'
import { createWebDownloader } from '../../../app/src/platform/web/downloader.ts'
import { createOpfsFileSystem } from '../../../app/src/platform/web/opfsFileSystem.ts'
import { createPageStack } from '../../../app/src/host/pageStack.ts'
import { createLocalStorage } from '../../../app/src/platform/web/localStorage.ts'
import { createSecretStorage } from '../../../app/src/platform/web/secretStorage.ts'
import { createKeptKeys } from '../../../app/src/platform/web/sqlcipherKeys.ts'
import { createWebSqlcipher } from '../../../app/src/platform/web/sqlcipherWeb.ts'
import { PageHost } from '../../../app/src/host/PageHost.ts'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '../../../app/src/host/pageHooks.ts'
import CustomGuide from '../../../app/src/components/CustomGuide.vue'
import { SERVICES } from '../../../app/src/config/services.ts'
import { createEventBus } from '../../../app/src/host/eventBus.ts'
import { createWebLayout } from '../../../app/src/platform/web/layout.ts'
import { createGuide } from '../../../app/src/utils/guide/index.ts'
import 'vant/lib/index.css'

const pages = createPageStack({ routes: ['/a', '/b', '/c'], tabs: ['/a', '/c'], entry: '/a', history: createBrowserHistory() })
const pageEvents: string[] = []

/** A page that records its events and keeps a typed text as its own state. */
function recordingPage(name: string) {
  return defineComponent({
    name,
    props: { query: { type: Object as PropType<Record<string, string>>, default: () => ({}) } },
    setup(props) {
      const text = ref('')
      onPageLoad(query => pageEvents.push(`${name}:load:${JSON.stringify(query)}`))
      onPageShow(() => pageEvents.push(`${name}:show`))
      onPageHide(() => pageEvents.push(`${name}:hide`))
      onPageUnload(() => pageEvents.push(`${name}:unload`))
      onMounted(() => pageEvents.push(`${name}:mount`))
      onUnmounted(() => pageEvents.push(`${name}:unmount`))
      return () => h('input', { 'class': `page-${name}`, 'value': text.value, 'data-query': JSON.stringify(props.query), 'onInput': (event: Event) => {
        text.value = (event.target as HTMLInputElement).value
      } })
    },
  })
}

const host = document.createElement('div')
document.body.append(host)
createApp(PageHost, { stack: pages, components: { '/a': recordingPage('a'), '/b': recordingPage('b'), '/c': recordingPage('c') } }).mount(host)

let dataCore: DbNative | null = null

// The tour overlay over a page that has the home tour's first two elements.
const guideStorage = createLocalStorage()
const guideDialogs = createWebDialogs()
const guide = createGuide({ storage: guideStorage, events: createEventBus(), dialogs: guideDialogs, switchToStudyTab: () => undefined })
const guideEvents: string[] = []
const guideOverlay = ref<InstanceType<typeof CustomGuide> | null>(null)
const guideHost = document.createElement('div')
document.body.append(guideHost)
const guidePage = createApp(defineComponent({
  setup: () => () => h('div', { class: 'guide-page' }, [
    h('button', { id: 'book-setting-btn', style: 'position:absolute;top:120px;left:20px;width:140px;height:44px' }, '选择课本'),
    h('button', { id: 'quick-setting-btn', style: 'position:absolute;top:200px;left:200px;width:120px;height:36px' }, '最近课本'),
    h(CustomGuide, { ref: guideOverlay, onComplete: () => guideEvents.push('complete') }),
  ]),
}))
guidePage.provide(SERVICES, { platform: { layout: createWebLayout(), logger: console }, guide } as never)
guidePage.mount(guideHost)

const secrets = createSecretStorage()

const harness = {
  guide: {
    start: (page: string) => guideOverlay.value!.startGuide(guide.getSteps(page)),
    events: guideEvents,
    completed: () => guideStorage.get('completedGuidePages'),
  },
  createWebSqlcipher,
  /** The app's data core on this page's web platform, opened. */
  async openDataCore() {
    dataCore = createDbNative({ platform: createWebDataPlatform(), dictionaryPassword: DEFAULT_DICTIONARY_KEY })
    await dataCore.openDB()
  },
  async closeDataCore() {
    await dataCore?.closeDB()
    dataCore = null
  },
  // The tests name operations at run time.
  query: (name: string, args?: Record<string, unknown>) => (dataCore!.query as unknown as (name: string, args?: Record<string, unknown>) => Promise<unknown>)(name, args),
  downloader: createWebDownloader(),
  dialogs: createWebDialogs({ interceptBack: interceptor => pages.interceptBack(interceptor) }),
  audio: createWebAudio(),
  pages,
  pageEvents,
  files: createOpfsFileSystem(),
  storage: createLocalStorage(),
  secrets,
  keptKeys: createKeptKeys(secrets),
  async writeFile(path: string, bytes: number[]) {
    const root = await navigator.storage.getDirectory()
    const writable = await (await root.getFileHandle(path.replace(/^\//, ''), { create: true })).createWritable()
    await writable.write(new Uint8Array(bytes))
    await writable.close()
  },
  async readFile(path: string): Promise<number[]> {
    const root = await navigator.storage.getDirectory()
    const file = await (await root.getFileHandle(path.replace(/^\//, ''))).getFile()
    return [...new Uint8Array(await file.arrayBuffer())]
  },
  async listFiles(): Promise<string[]> {
    const root = await navigator.storage.getDirectory() as FileSystemDirectoryHandle & { keys: () => AsyncIterable<string> }
    const names: string[] = []
    for await (const name of root.keys())
      names.push(name)
    return names.filter(name => !name.startsWith('.')).sort()
  },
}

declare global {
  interface Window { harness: typeof harness }
}

window.harness = harness
document.body.dataset.ready = 'true'
