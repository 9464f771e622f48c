// English entries as the dictionary ships them, repaired where their text is wrong or raw:
// escaped carriage returns left in the translation lines ("第一的\r"), translations that give
// only a part of speech the word's senses never have (hotdog: "v. 卖弄" for a noun, whose
// spelling "hot dog" has "n. 热狗"), and word forms that are no forms: ECDICT's "1:s3" (this
// word is its base's s and 3 form), codes it never defines ("f:x-rays"), and forms of a part
// of speech the word lacks (him "s:hims").
import type { EnglishEntry } from '../sources/ecdict.ts'
import { EXCHANGE_LABELS, translationLines } from '../../core/index.ts'
import { spellingKey } from '../studyOrder.ts'

export interface EnglishRepairCounts {
  /** Entries whose translation lines held an escaped carriage return. */
  rawLineBreaks: number
  /** Entries given the lines of another spelling for the part of speech their senses have. */
  linesFromSpelling: number
  /** Entries that lost "1:" pairs, pairs of codes nobody defines, or forms of a part of speech they lack. */
  exchangeVariantKinds: number
  exchangeUnknownCodes: number
  exchangeWrongForms: number
}

/** Noun, verb, adjective, adverb, or another part of speech that has no forms (pron., prep.). */
type Part = 'n' | 'v' | 'a' | 'r' | 'x'

const LABEL_PARTS: readonly [RegExp, Part][] = [
  [/^n\./, 'n'],
  [/^v[ti]?\./, 'v'],
  [/^(?:a|adj|s)\./, 'a'],
  [/^adv\./, 'r'],
  [/^(?:pron|prep|conj|art|int|interj|num|aux)\./, 'x'],
]

/** The parts of speech a translation line's label names ("vt." verb, "a." adjective, "pron." none with forms). */
export function lineParts(line: string): Part[] {
  const labels = line.trim().toLowerCase().split(/\s*&\s*|\s+(?=[a-z]+\.)/)
  return [...new Set(labels.flatMap(label => LABEL_PARTS.filter(([pattern]) => pattern.test(label)).map(([, part]) => part)))]
}

/** Which part of speech a word needs to have each form. */
const FORM_PARTS: Readonly<Record<string, readonly Part[]>> = { s: ['n'], p: ['v'], d: ['v'], i: ['v'], 3: ['v'], r: ['a', 'r'], t: ['a', 'r'] }

/** Lines of a spelling that is a name ("n. (Foster)人名；…"), not the word. */
const PERSON_NAME = /人名/

/** The escaped line breaks the reader splits at "\n" only. */
export function splitRawBreaks(lines: readonly string[]): string[] {
  return lines.flatMap(line => line.split(/\\r\\n|\\r|\\n/)).map(line => line.trim()).filter(line => line !== '')
}

/**
 * The exchange list without what is no word form. `parts` are the parts of speech the word is
 * known to have (its labelled lines and its senses); with none known, every form stays.
 */
export function cleanExchange(exchange: string, parts: ReadonlySet<Part>): { exchange: string, variantKinds: boolean, unknownCodes: boolean, wrongForms: boolean } {
  const result = { variantKinds: false, unknownCodes: false, wrongForms: false }
  const kept = exchange.split('/').filter(pair => pair.trim() !== '').filter((pair) => {
    const [code = '', form = ''] = pair.split(':')
    if (code === '1') {
      result.variantKinds = true
      return false
    }
    if (!Object.hasOwn(EXCHANGE_LABELS, code) || form.trim() === '') {
      result.unknownCodes = true
      return false
    }
    const needs = FORM_PARTS[code]
    if (needs !== undefined && parts.size > 0 && !needs.some(part => parts.has(part))) {
      result.wrongForms = true
      return false
    }
    return true
  })
  return { exchange: kept.join('/'), ...result }
}

export function repairEnglishEntries(entries: readonly EnglishEntry[], senses: Readonly<Record<string, ReadonlyMap<string, number>>>, all: readonly EnglishEntry[] = entries): { entries: EnglishEntry[], counts: EnglishRepairCounts } {
  const counts: EnglishRepairCounts = { rawLineBreaks: 0, linesFromSpelling: 0, exchangeVariantKinds: 0, exchangeUnknownCodes: 0, exchangeWrongForms: 0 }
  const senseParts = (word: string): Part[] => (['n', 'v', 'a', 'r'] as const).filter(part => (senses[part]?.get(word.toLowerCase().replace(/ /g, '_')) ?? 0) > 0)
  const bySpelling = new Map<string, EnglishEntry[]>()
  for (const entry of all) {
    const key = spellingKey(entry.word)
    const list = bySpelling.get(key)
    if (list === undefined)
      bySpelling.set(key, [entry])
    else
      list.push(entry)
  }
  const repaired = entries.map((entry) => {
    let translation = splitRawBreaks(entry.translation)
    if (translation.length !== entry.translation.length || translation.some((line, index) => line !== entry.translation[index]))
      counts.rawLineBreaks += 1
    const own = new Set(translation.flatMap(lineParts))
    const wordnet = senseParts(entry.word)
    if (own.size > 0 && wordnet.length > 0 && !wordnet.some(part => own.has(part))) {
      // Only lines of a part of speech the senses give: the spelling's other lines may be other words.
      const borrowed = (bySpelling.get(spellingKey(entry.word)) ?? [])
        .filter(other => other.word !== entry.word)
        .flatMap(other => splitRawBreaks(other.translation))
        .filter(line => lineParts(line).some(part => wordnet.includes(part)) && !PERSON_NAME.test(line) && !translation.includes(line))
      if (borrowed.length > 0) {
        translation = [...new Set(borrowed), ...translation]
        counts.linesFromSpelling += 1
      }
    }
    const parts = new Set([...translation.flatMap(lineParts), ...wordnet])
    const cleaned = cleanExchange(entry.exchange, parts)
    counts.exchangeVariantKinds += cleaned.variantKinds ? 1 : 0
    counts.exchangeUnknownCodes += cleaned.unknownCodes ? 1 : 0
    counts.exchangeWrongForms += cleaned.wrongForms ? 1 : 0
    return { ...entry, translation, exchange: cleaned.exchange }
  })
  return { entries: repaired, counts }
}

/**
 * Rows whose one-line preview (result lists, phrase cards) now separates several lines, which
 * it used to run together ("连续vi.跑") or show with their stored "n" between (phrases).
 */
export function previewCounts(words: readonly { word?: unknown, translation?: unknown }[]): { previewsOfSeveralLines: number, phrasePreviewsOfSeveralLines: number } {
  const several = words.filter(row => translationLines(row.translation).length > 1)
  return { previewsOfSeveralLines: several.length, phrasePreviewsOfSeveralLines: several.filter(row => String(row.word).includes(' ')).length }
}
