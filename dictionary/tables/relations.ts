// Links between entries: Chinese synonyms (words whose English glosses are the same set),
// Chinese antonyms carried over from WordNet's English antonyms, and the links from Chinese
// words to the English words whose translations name them.
import type { DictionaryRow } from '../../core/index.ts'
import type { CedictEntry } from '../sources/cedict.ts'
import type { EnglishTables } from './english.ts'

export interface RelationTables {
  synonyms: DictionaryRow<'edu_xhzd_jyc'>[]
  antonyms: DictionaryRow<'edu_xhzd_fyc'>[]
  chToEN: DictionaryRow<'chToEN'>[]
}

/** Groups of this size or larger share a gloss too vague to call them synonyms. */
const LARGEST_SYNONYM_GROUP = 6
const VAGUE_GLOSS = /^(?:see |variant of |old variant of |surname |used in |abbr\. |CL:|\(|[^a-z]*$)/i

export function buildRelationTables(entryIds: ReadonlyMap<string, number>, cedict: readonly CedictEntry[], english: EnglishTables): RelationTables {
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
  // stand for nothing else.
  const englishWord = new Map(english.words.map(row => [row.id as number, String(row.word).toLowerCase()]))
  const antonyms = new Set<string>()
  for (const pair of english.antonyms) {
    const one = firstGloss.get(englishWord.get(pair.one_id as number) ?? '')
    const two = firstGloss.get(englishWord.get(pair.two_id as number) ?? '')
    if (one === undefined || two === undefined || one.size > 2 || two.size > 2)
      continue
    for (const a of one) {
      for (const b of two) {
        if (a !== b && !synonyms.has(`${a},${b}`))
          antonyms.add(`${a},${b}`)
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
