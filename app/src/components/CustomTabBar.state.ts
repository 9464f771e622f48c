// What a tap on a tab does: tabs that need the dictionary are refused until it is ready,
// and a failed check keeps the user where they are.
import type { TabPath } from '../config/routes.ts'
import { DICTIONARY_TABS, TABS } from '../config/routes.ts'

export const DICTIONARY_MISSING = '请先下载词典数据'

export type TabDecision =
  | { action: 'switch', path: TabPath }
  | { action: 'refuse', message: string }
  | { action: 'stay', error?: unknown }

export async function decideTab(index: number, isEdusysReady: () => Promise<boolean>): Promise<TabDecision> {
  const tab = TABS[index]
  if (tab === undefined)
    return { action: 'stay' }
  if (DICTIONARY_TABS.includes(index)) {
    try {
      if (!await isEdusysReady())
        return { action: 'refuse', message: DICTIONARY_MISSING }
    }
    catch (error) {
      return { action: 'stay', error }
    }
  }
  return { action: 'switch', path: tab.path }
}
