// The app-wide services every page can ask for, made once at start-up.
import type { InjectionKey } from 'vue'
import type { EventBus } from '../host/eventBus.ts'
import type { PageStack } from '../host/pageStack.ts'
import type { AppPlatform } from '../platform/types.ts'
import type { DbNative } from '../utils/dbNative/index.ts'
import type { DictFiles } from '../utils/dictFiles/index.ts'
import type { Guide } from '../utils/guide/index.ts'
import type { DictTabs } from '../utils/dictFiles/dictTabs.ts'
import type { LearningSync } from '../utils/learningSync/index.ts'
import type { LocalApi } from '../utils/localApi/index.ts'
import type { RequestClient } from '../utils/request/index.ts'
import type { StaticResourceManager } from '../utils/staticResourceManager.ts'
import type { StrokePack } from '../utils/strokePack/index.ts'
import type { Display } from '../utils/display/index.ts'
import type { TokenStore } from '../utils/token.ts'
import type { UpdateManager } from '../utils/updateManager/index.ts'
import type { AppSettings } from './appSettings.ts'
import { inject } from 'vue'

/** The shared record of the app: system information and the session token. */
export interface GlobalData {
  os: Record<string, unknown> & { deviceId: string | null }
  token: string | null
  /** The avatar address the my-info page hands to the profile page (it can be a long data address). */
  profilePic?: string
}

export interface AppServices {
  platform: AppPlatform
  /** The page host: the stack of live pages, mirrored in the host's history. */
  pages: PageStack
  events: EventBus
  settings: AppSettings
  request: RequestClient
  tokens: TokenStore
  dbNative: DbNative
  /** The dictionary's files: download, install, backup; the home page's flows drive it. */
  dictFiles: DictFiles
  /** The dictionary between this tab and the app's other tabs: closed for a swap, reopened after it. */
  dictTabs: DictTabs
  localApi: LocalApi
  /** The learning data kept in the signed-in account as well. */
  learningSync: LearningSync
  /** The optional pack of every character's stroke drawing, for drawing without the network. */
  strokePack: StrokePack
  /** The colours and text size the learner chose. */
  display: Display
  staticResources: StaticResourceManager
  globalData: GlobalData
  updateManager: UpdateManager
  /** The onboarding guide's tours and their completion. */
  guide: Guide
  /** The silent update check run 3 s after start. */
  silentCheckUpdate?: () => Promise<unknown> | void
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const GLOBAL_DATA = 'globalData'

export function useServices(): AppServices {
  const services = inject(SERVICES, null)
  if (services === null)
    throw new Error('app services are not provided')
  return services
}
