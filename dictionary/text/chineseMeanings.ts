// A Chinese explanation of a word or idiom as meaning entries: the source's marks repaired
// (`explanationText.ts`), its senses split, and the examples it marks with "～" (the
// headword, in the examples of the modern entries) set apart from the explanation.
import type { MeaningEntry } from '../../core/index.ts'
import { explanationEntries } from '../../core/index.ts'
import { normalisePunctuation, pairAsciiQuotes, restoreOpeningQuotes, senseBreaks, splitSource } from './explanationText.ts'
import { repairEntries, repairQuotedText, repairRawExplanation } from '../repair/explanations.ts'
import { splitExample } from '../repair/exampleSplit.ts'

export interface ChineseMeanings {
  entries: MeaningEntry[]
  /** The cited source, taken out of an idiom's explanation. */
  source: string
  /** The first example of any entry. */
  example: string
}

// "～" between digits gives a range ("65～75"); any other stands for the headword.
const HEADWORD_TILDE = /(?<![\d０-９])～|～(?![\d０-９])/
const PUNCTUATION = /[。，；：、！？!?,;:（）()〈〉“”‘’\s]/
/** Example lead-ins no longer than this stay with the example ("打～", "空气～"). */
const LONGEST_LEAD = 2

/** Lead-ins that are a known word ("全体～", "物质～") stay with the example up to this length. */
const LONGEST_WORD_LEAD = 4

/**
 * An entry's content and the example run into it: the example begins at its first "～", with
 * the known word just before it ("全体～") or else the one or two characters before it since
 * the last punctuation inside the entry. The source lost the colon between the two, so
 * nothing else tells where it begins. Examples are separated by "ㄧ".
 */
export function splitTildeExample(entry: MeaningEntry, headword: string, isKnown: (term: string) => boolean = () => false): MeaningEntry {
  // A label such as "（～儿）" at the start names a form of the headword, not an example.
  const label = /^（～[^）]{0,4}）/.exec(entry.content)?.[0] ?? ''
  const body = entry.content.slice(label.length)
  const named = label.replaceAll('～', headword)
  const at = body.search(HEADWORD_TILDE)
  if (at < 0 || entry.example !== undefined)
    return { ...entry, content: `${named}${body}`.replaceAll('ㄧ', '；') }
  let start = at
  for (let length = LONGEST_WORD_LEAD; length >= 2; length -= 1) {
    const lead = body.slice(at - length, at)
    if (at - length > 0 && lead.length === length && !PUNCTUATION.test(lead) && isKnown(lead)) {
      start = at - length
      break
    }
  }
  if (start === at) {
    while (start > 0 && at - start < LONGEST_LEAD && !PUNCTUATION.test(body[start - 1]!))
      start -= 1
    if (start === 0 || !PUNCTUATION.test(body[start - 1]!))
      start = at
  }
  const content = `${named}${body.slice(0, start)}`.replaceAll('ㄧ', '；').trim()
  const example = body.slice(start).split('ㄧ').map(part => part.trim()).filter(part => part !== '').join('；')
  return content === '' ? { content: example } : { content, example }
}

/** `repairs` (true unless given): the content repairs of `repair/`. */
export function chineseMeanings(text: string, headword: string, options: { idiom: boolean, isKnown: (term: string) => boolean, repairs?: boolean }): ChineseMeanings {
  const repairs = options.repairs ?? true
  const lines = text.replace(/\\n/g, '\n')
  let repaired = restoreOpeningQuotes(pairAsciiQuotes(normalisePunctuation(repairs ? repairRawExplanation(lines) : lines)), options.isKnown)
  let source = ''
  if (options.idiom)
    ({ text: repaired, source } = splitSource(repaired))
  const entries: MeaningEntry[] = []
  const split = repairs ? splitExample : splitTildeExample
  for (const entry of explanationEntries(senseBreaks(repairs ? repairQuotedText(repaired) : repaired)).map(piece => split(piece, headword, options.isKnown))) {
    // A piece that is only an example ("～钻井队") belongs to the sense before it.
    const previous = entries.at(-1)
    if (HEADWORD_TILDE.test(entry.content) && entry.example === undefined && entry.content.startsWith('～') && previous !== undefined)
      previous.example = previous.example === undefined ? entry.content : `${previous.example}；${entry.content}`
    else if (entry.content !== '')
      entries.push(entry)
  }
  const kept = repairs ? repairEntries(entries, headword) : entries
  return { entries: kept, source, example: kept.find(entry => entry.example !== undefined)?.example ?? '' }
}
