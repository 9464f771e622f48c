// Links between entries: Chinese synonyms (words whose English glosses are the same set, and
// the pairs of an open synonym list), Chinese antonyms carried over from WordNet's English
// antonyms where the pair checks out, and the links from Chinese words to the English words
// whose translations name them.
import type { DictionaryRow } from '../../core/index.ts'
import type { CedictEntry } from '../sources/cedict.ts'
import type { EnglishTables } from './english.ts'

export interface RelationTables {
  synonyms: DictionaryRow<'edu_xhzd_jyc'>[]
  antonyms: DictionaryRow<'edu_xhzd_fyc'>[]
  chToEN: DictionaryRow<'chToEN'>[]
  /** Antonym pairs carried over from English that failed the check, as "一↔二". */
  droppedAntonyms: string[]
}

/** Groups of this size or larger share a gloss too vague to call them synonyms. */
const LARGEST_SYNONYM_GROUP = 6
const VAGUE_GLOSS = /^(?:see |variant of |old variant of |surname |used in |abbr\. |CL:|\(|[^a-z]*$)/i

/**
 * Whether an antonym pair carried over from English through the glosses is a real one: the two
 * share a character (好人↔坏人, 室内↔室外), or the English dictionary's translations of the two
 * English words name the same two words (the second source). 东道↔寄生物 ("host"↔"parasite")
 * fails both.
 */
export function isCheckedAntonym(one: string, two: string, confirmed: boolean): boolean {
  return confirmed || [...one].some(character => two.includes(character))
}

export function buildRelationTables(entryIds: ReadonlyMap<string, number>, cedict: readonly CedictEntry[], english: EnglishTables, synonymList: readonly (readonly [string, string])[] = []): RelationTables {
  const groups = new Map<string, Set<number>>()
  const firstGloss = new Map<string, Set<number>>()
  for (const entry of cedict) {
    const id = entryIds.get(entry.simplified)
    if (id === undefined || entry.properName)
      continue
    const glosses = entry.glosses.filter(gloss => !VAGUE_GLOSS.test(gloss)).map(gloss => gloss.toLowerCase())
    if (glosses.length === 0)
      continue
    const key = [...glosses].sort().join('/')
    if (!groups.has(key))
      groups.set(key, new Set())
    groups.get(key)!.add(id)
    if (glosses.length === 1) {
      if (!firstGloss.has(glosses[0]!))
        firstGloss.set(glosses[0]!, new Set())
      firstGloss.get(glosses[0]!)!.add(id)
    }
  }
  const synonyms = new Set<string>()
  for (const [one, two] of synonymList) {
    const a = entryIds.get(one)
    const b = entryIds.get(two)
    if (a !== undefined && b !== undefined && a !== b) {
      synonyms.add(`${a},${b}`)
      synonyms.add(`${b},${a}`)
    }
  }
  for (const ids of groups.values()) {
    if (ids.size < 2 || ids.size >= LARGEST_SYNONYM_GROUP)
      continue
    for (const one of ids) {
      for (const two of ids) {
        if (one !== two)
          synonyms.add(`${one},${two}`)
      }
    }
  }

  // 大 "big" ↔ 小 "little": an antonym pair of English words whose one-gloss Chinese words
  // stand for nothing else, kept where it passes the check.
  const englishWord = new Map(english.words.map(row => [row.id as number, String(row.word).toLowerCase()]))
  const textOf = new Map([...entryIds].map(([text, id]) => [id, text]))
  const named = new Map<number, Set<number>>()
  for (const [enid, lines] of english.linesByWord) {
    const ids = new Set(lines.flatMap(line => chineseTerms(line.translation)).flatMap(term => [term, term.replace(/的$/, '')]).map(term => entryIds.get(term)).filter(id => id !== undefined))
    if (ids.size > 0)
      named.set(enid, ids)
  }
  const antonyms = new Set<string>()
  const dropped = new Set<string>()
  for (const pair of english.antonyms) {
    const one = firstGloss.get(englishWord.get(pair.one_id as number) ?? '')
    const two = firstGloss.get(englishWord.get(pair.two_id as number) ?? '')
    if (one === undefined || two === undefined || one.size > 2 || two.size > 2)
      continue
    for (const a of one) {
      for (const b of two) {
        if (a === b || synonyms.has(`${a},${b}`))
          continue
        const confirmed = named.get(pair.one_id as number)?.has(a) === true && named.get(pair.two_id as number)?.has(b) === true
        if (isCheckedAntonym(textOf.get(a)!, textOf.get(b)!, confirmed))
          antonyms.add(`${a},${b}`)
        else if (a < b)
          dropped.add(`${textOf.get(a)}↔${textOf.get(b)}`)
        else
          dropped.add(`${textOf.get(b)}↔${textOf.get(a)}`)
      }
    }
  }

  const links = new Set<string>()
  for (const [enid, lines] of english.linesByWord) {
    for (const line of lines) {
      for (const term of chineseTerms(line.translation)) {
        const chid = entryIds.get(term)
        if (chid !== undefined)
          links.add(`${chid},${enid}`)
      }
    }
  }
  return {
    synonyms: [...synonyms].map(pair => pairRow(pair, 'oneid', 'twoid')) as RelationTables['synonyms'],
    antonyms: [...antonyms].map(pair => pairRow(pair, 'oneid', 'twoid')) as RelationTables['antonyms'],
    chToEN: [...links].map(pair => pairRow(pair, 'chid', 'enid')) as RelationTables['chToEN'],
    droppedAntonyms: [...dropped],
  }
}

function pairRow(pair: string, first: string, second: string): Record<string, number> {
  const [one, two] = pair.split(',').map(Number)
  return { [first]: one!, [second]: two! }
}

/** The Chinese terms of a translation line: "（植物）苹果；苹果树" → 苹果, 苹果树. */
export function chineseTerms(translation: string): string[] {
  return translation
    .replace(/\[[^\]]*\]|【[^】]*】|（[^）]*）|\([^)]*\)|<[^>]*>/g, '')
    .split(/[；;，,、\s]+/)
    .map(term => term.trim())
    .filter(term => /^[\u4E00-\u9FFF]{2,}$/.test(term))
}
