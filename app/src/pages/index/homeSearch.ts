// What the home page's search boxes do: classify the query, run the matching local search,
// and open a detail page for a single hit (recorded for review first) or a results page.
import type { Id, ItemType } from '../../../../core/index.ts'
import type { RoutePath } from '../../config/routes.ts'
import type { RouteQuery } from '../../host/navigation.ts'
import { userErrorMessage } from '../../utils/errorText.ts'
import type { LocalApi } from '../../utils/localApi/index.ts'
import { asIdiomEntry, isChineseText, isEnglishQuery, readPinyinQuery, reviewRecord, text } from '../../../../core/index.ts'

export interface HomeSearchDeps {
  /**
   * These three calls are all the searches need, and a caller may pass an object holding just
   * them.
   */
  localApi: Pick<LocalApi, 'searchByWord' | 'queryByZhengze' | 'batchSaveMemoryState'>
  navigateTo: (route: RoutePath, query?: RouteQuery) => void
  toast: (message: string) => void
  logger: { error: (...parts: unknown[]) => void }
}

export interface PatternForm {
  first: string
  middle: string
  last: string
  /**
   * Counts only while `useZiNum` is true; otherwise `searchPattern` sends 4 whatever stands here.
   */
  ziNum: number
  useZiNum: boolean
}

/**
 * `as const` keeps each path a literal type, so the compiler can check it against `RoutePath`
 * where it is passed to `navigateTo`.
 */
export const PAGES = {
  zi: '/pages/chSearchresult/ziInfo',
  ci: '/pages/chSearchresult/ciInfo',
  cy: '/pages/chSearchresult/cyInfo',
  chResults: '/pages/chSearchresult/chSearchresult',
  enWord: '/pages/enSearchresult/enWord',
  enResults: '/pages/enSearchresult/enSearchresult',
} as const

interface Hit {
  id: Id
}

/**
 * The texts are compared untrimmed, so a field holding a single space counts as filled.
 */
export function isPatternEmpty(form: Pick<PatternForm, 'first' | 'middle' | 'last'>): boolean {
  return form.first === '' && form.middle === '' && form.last === ''
}

export function createHomeSearch(deps: HomeSearchDeps) {
  const { localApi, navigateTo, toast } = deps

  /** Recording never holds up the navigation, and its failure does not stop it. */
  function record(itemType: ItemType, hit: Hit, title: string): void {
    // The promise is not awaited, and its rejection ends in the logger, so the caller goes
    // straight on to navigate.
    localApi.batchSaveMemoryState([reviewRecord(itemType, hit.id, title)])
      .catch(error => deps.logger.error('[index] 记录复习失败:', error))
  }

  function openChineseResults(zi: readonly Hit[], ci: readonly Hit[], cy: readonly Hit[]): void {
    navigateTo(PAGES.chResults, { data: { zi, ci, cy } })
  }

  /** One word or one idiom opens its page; anything else the results page. */
  function openWordsAndIdioms(ci: readonly (Hit & { ci: string })[], cy: readonly (Hit & { chengyu: string })[], typed: string): void {
    // One hit in total is needed: 0 words and 1 idiom open the idiom, 1 and 0 the word, while 1
    // and 1, or 2 and 0, go to the results page. Two empty lists go there too; `searchChinese`
    // stops that case beforehand, `searchPattern` does not.
    if (ci.length === 0 && cy.length === 1) {
      const idiom = cy[0]!
      // The typed text is the title only when the row's own text comes out empty.
      record('cy', idiom, text(idiom.chengyu) || typed)
      navigateTo(PAGES.cy, { id: text(idiom.id) })
    }
    else if (ci.length === 1 && cy.length === 0) {
      const word = ci[0]!
      record('ci', word, text(word.ci) || typed)
      navigateTo(PAGES.ci, { id: text(word.id) })
    }
    else {
      openChineseResults([], ci, cy)
    }
  }

  // The steps run from blank to pinyin to a single character to words and idioms, and each ends
  // the search once it applies. A failed lookup ends in a toast, so the promise still resolves.
  async function searchChinese(query: string): Promise<void> {
    const trimmed = query.trim()
    if (trimmed === '')
      return toast('请输入要查询的内容')
    try {
      // Pinyin is read before inner spaces are removed, so the reader still sees where the user
      // put them. A null answer means the text is not pinyin and goes on to the character checks.
      const pinyin = readPinyinQuery(trimmed)
      if (pinyin !== null) {
        const { keyword, variants: pinyinVariants } = pinyin
        const found = (await localApi.searchByWord({ lang: 'ch', queryType: 'pinyin', keyword, pinyinVariants })).data.data
        // Variants are always given here, so the answer is the record of three lists.
        const { zi, ci, cy } = Array.isArray(found) ? { zi: [], ci: [], cy: [] } : found
        // A pinyin search goes to the results page even for a single hit, and nothing is recorded
        // for review.
        if (zi.length + ci.length + cy.length === 0)
          return toast('未找到匹配的汉字')
        return openChineseResults(zi, ci, cy)
      }
      // Inner spaces go as well, so "中 国" is looked up as "中国".
      const chinese = trimmed.replace(/\s/g, '')
      if (!isChineseText(chinese))
        return toast('请输入汉字或拼音')
      if (chinese.length === 1) {
        const hits = (await localApi.searchByWord({ lang: 'ch', queryType: 'zi', keyword: chinese })).data.data
        if (hits.length === 0)
          return toast('未找到该汉字')
        // The first row is taken even if several come back, and the title is the character typed,
        // not a field of the row.
        record('zi', hits[0]!, chinese)
        return navigateTo(PAGES.zi, { id: text(hits[0]!.id) })
      }
      // The idiom lookup starts after the word lookup has answered, and a failure of either drops
      // both results.
      const ci = (await localApi.searchByWord({ lang: 'ch', queryType: 'ci', keyword: chinese })).data.data
      const cy = (await localApi.searchByWord({ lang: 'ch', queryType: 'cy', keyword: chinese })).data.data
      if (ci.length === 0 && cy.length === 0)
        return toast('未找到相关词语或成语')
      openWordsAndIdioms(ci, cy, chinese)
    }
    catch (error) {
      toast(userErrorMessage(error))
    }
  }

  async function searchEnglish(query: string): Promise<void> {
    const trimmed = query.trim()
    if (trimmed === '')
      return toast('请输入要查询的内容')
    // The Chinese test comes first, so text that passed both tests would be searched as `hanzi`.
    // Null means neither fits, and nothing is looked up.
    const queryType = isChineseText(trimmed) ? 'hanzi' : isEnglishQuery(trimmed) ? 'zi' : null
    if (queryType === null)
      return toast('请输入汉字或英文单词')
    try {
      const hits = (await localApi.searchByWord({ lang: 'en', queryType, keyword: trimmed })).data.data
      // The word page is handed the whole row, where the Chinese pages get an id. No hits is not a
      // special case here: the results page opens with an empty list.
      if (hits.length === 1) {
        const word = hits[0]!
        record('en_word', word, text(word.word) || trimmed)
        return navigateTo(PAGES.enWord, { data: word })
      }
      navigateTo(PAGES.enResults, { data: hits })
    }
    catch (error) {
      toast(userErrorMessage(error))
    }
  }

  async function searchPattern(form: PatternForm): Promise<void> {
    if (isPatternEmpty(form))
      return toast('请至少输入开头字、结尾字或中间字中的一个')
    try {
      // With the switch off the length sent is 4, so a form with `ziNum` 2 and `useZiNum` false
      // still asks for 4.
      const rows = (await localApi.queryByZhengze({
        first: form.first,
        middle: form.middle,
        last: form.last,
        ziNum: form.useZiNum ? form.ziNum : 4,
      })).data.data
      // The answer mixes words and idioms: type 2 goes to the words, type 3 to the idioms, and a
      // row of another type is dropped.
      const ci = rows.filter(row => text(row.type) === '2')
      const cy = rows.filter(row => text(row.type) === '3').map(asIdiomEntry)
      // A pattern is not a whole word, so there is no typed text to fall back on for a title.
      openWordsAndIdioms(ci, cy, '')
    }
    catch (error) {
      toast(userErrorMessage(error))
    }
  }

  return { searchChinese, searchEnglish, searchPattern }
}

/** The tone panel inserts a marked vowel where the query ended when the panel opened. */
export function insertToneMark(query: string, position: number, mark: string): string {
  // `slice` keeps a position past the end harmless: "ha" at 1 gives "hǎa", while "h" at 5 simply
  // gets the mark appended.
  return query.slice(0, position) + mark + query.slice(position)
}

/**
 * A row for each vowel, its marks in the order of the four tones, with ü in the last row.
 */
export const TONE_ROWS = [
  ['ā', 'á', 'ǎ', 'à'],
  ['ē', 'é', 'ě', 'è'],
  ['ī', 'í', 'ǐ', 'ì'],
  ['ō', 'ó', 'ǒ', 'ò'],
  ['ū', 'ú', 'ǔ', 'ù'],
  ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
] as const
