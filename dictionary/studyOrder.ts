// The order of the study lists. Word and idiom lists follow their rows' ids and the English
// lists their `bnc`, so the builder writes both by frequency: a learner meets the common items
// of a list first, not those that happen to come first in a source.
import type { EnglishEntry } from './sources/ecdict.ts'
import type { Lemma } from './sources/lemmas.ts'

/**
 * The texts by descending frequency. The word list counts a corpus, so rare items share
 * their counts by the thousand (and unranked ones have none): among equals, the one whose
 * rarest character is more common comes first, then the given order.
 */
export function inFrequencyOrder(texts: readonly string[], frequency: (text: string) => number, characterFrequency: ReadonlyMap<string, number>): string[] {
  const rarest = (text: string): number => Math.min(...[...text].map(character => characterFrequency.get(character) ?? 0))
  return texts
    .map((text, index) => ({ text, index, frequency: frequency(text), rarest: rarest(text) }))
    .sort((a, b) => b.frequency - a.frequency || b.rarest - a.rarest || a.index - b.index)
    .map(item => item.text)
}

/** Where the rank of a listed English entry without a British corpus rank came from. */
type EstimateSource = 'american' | 'spelling' | 'base' | 'parts' | 'none'

export interface EnglishStudyRanks {
  /** The `bnc` to write for the listed entries that have none; other entries keep theirs. */
  ranks: Map<string, number>
  counts: Record<EstimateSource, number>
}

/** Entries a study list offers: an exam tag or Collins stars. */
function inStudyList(entry: Pick<EnglishEntry, 'tag' | 'collins'>): boolean {
  return entry.tag !== '' || entry.collins > 0
}

/** "T-shirt", "t shirt" and "tshirt", "Mr." and "Mr", "e-mail" and "email" are one word; "we'll" and "well" are not. */
export function spellingKey(word: string): string {
  return word.toLowerCase().replace(/[\s.-]/g, '')
}

/**
 * Ranks for the listed entries that the British corpus leaves unranked (hotdog, socks, him):
 * the American corpus rank, else the best rank of another spelling of the word, else that of
 * its base form (socks → sock: the base the entry names, or a counted lemma that lists it).
 * A compound (ice cream, go-go) is rarer than its parts: compounds follow every ranked word,
 * in the order of their rarest part; entries with nothing to go by come last.
 */
export function englishStudyRanks(entries: readonly EnglishEntry[], lemmas: readonly Lemma[]): EnglishStudyRanks {
  const own = (entry: EnglishEntry): number | undefined => entry.bnc > 0 ? entry.bnc : entry.frq > 0 ? entry.frq : undefined
  const bySpelling = new Map<string, number>()
  const byWord = new Map<string, number>()
  let highest = 0
  for (const entry of entries) {
    const rank = own(entry)
    if (rank === undefined)
      continue
    highest = Math.max(highest, rank)
    const key = spellingKey(entry.word)
    bySpelling.set(key, Math.min(rank, bySpelling.get(key) ?? rank))
    const word = entry.word.toLowerCase()
    byWord.set(word, Math.min(rank, byWord.get(word) ?? rank))
  }
  const baseOf = new Map<string, string>()
  for (const lemma of lemmas) {
    if (lemma.count === undefined)
      continue
    for (const variant of lemma.variants) {
      if (!baseOf.has(variant.toLowerCase()))
        baseOf.set(variant.toLowerCase(), lemma.base.toLowerCase())
    }
  }
  const rankOf = (word: string): number | undefined => byWord.get(word) ?? bySpelling.get(spellingKey(word))
  const baseRank = (entry: EnglishEntry): number | undefined => {
    const word = entry.word.toLowerCase()
    const base = /(?:^|\/)0:([^/]+)/.exec(entry.exchange)?.[1]?.trim().toLowerCase() ?? baseOf.get(word)
    return base === undefined || base === word ? undefined : rankOf(base)
  }
  const partsRank = (entry: EnglishEntry): number | undefined => {
    const parts = entry.word.toLowerCase().split(/[\s-]+/).filter(part => part !== '')
    if (parts.length < 2)
      return undefined
    const ranks = parts.map(rankOf)
    return ranks.every(rank => rank !== undefined) ? highest + Math.max(...ranks) : undefined
  }

  const ranks = new Map<string, number>()
  const counts: Record<EstimateSource, number> = { american: 0, spelling: 0, base: 0, parts: 0, none: 0 }
  for (const entry of entries) {
    if (entry.bnc > 0 || !inStudyList(entry) || ranks.has(entry.word))
      continue
    const estimates: [EstimateSource, number | undefined][] = [
      ['american', entry.frq > 0 ? entry.frq : undefined],
      ['spelling', bySpelling.get(spellingKey(entry.word))],
      ['base', baseRank(entry)],
      ['parts', partsRank(entry)],
    ]
    const [source, rank] = estimates.find(([, value]) => value !== undefined) ?? ['none', 2 * highest + 1]
    ranks.set(entry.word, rank!)
    counts[source] += 1
  }
  return { ranks, counts }
}
