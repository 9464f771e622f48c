// The home page's two search boxes: their texts, looked up ahead as they change, the searches
// they confirm, and each box's last searches.
import type { SearchBox } from '../shared/homeSearch.ts'
import { onUnmounted, ref, watch } from 'vue'
import { useServices } from '../../config/services.ts'
import { useNavigator } from '../../host/pageHooks.ts'
import { createHomeSearch } from '../shared/homeSearch.ts'
import { CLEAR_QUESTION, createSearchHistory } from './searchHistory.state.ts'

export function useHomeSearches() {
  const services = useServices()
  const navigator = useNavigator()
  const { platform } = services
  const toast = (title: string) => platform.dialogs.showToast({ title, icon: 'none' })

  const history = createSearchHistory({
    localApi: services.localApi,
    confirmClear: async () => (await platform.dialogs.showModal(CLEAR_QUESTION)).confirm,
    toast,
    logError: platform.logger.error,
  })
  const search = createHomeSearch({
    localApi: services.localApi,
    searched: history.record,
    navigateTo: (route, query, handover) => void navigator.navigateTo(route, query, handover).catch(error => platform.logger.error('[index] 打开页面失败:', error)),
    toast,
    logger: platform.logger,
    preload: navigator.preload,
  })
  // Answers read ahead from a dictionary that closed may not hold for the one that replaces it.
  onUnmounted(services.dbNative.onDictionaryClosed(search.clearAnswers))

  const queries = { chinese: ref(''), english: ref('') }
  watch(queries.chinese, query => search.typed('chinese', query))
  watch(queries.english, query => search.typed('english', query))

  function confirm(box: SearchBox): void {
    const query = queries[box].value
    void (box === 'chinese' ? search.searchChinese(query) : search.searchEnglish(query))
  }

  /** A tap on an earlier search puts it back into its box and searches it. */
  function searchAgain(box: SearchBox, query: string): void {
    queries[box].value = query
    confirm(box)
  }

  return { history, search, queries, confirm, searchAgain }
}
