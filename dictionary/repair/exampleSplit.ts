// Where an entry's explanation ends and its examples begin. The source lost the colon
// between them ("草率；不细致～从事", "一直；从来他为人一向如此｜一向爱好体育"), so the place is
// read from the headword's own occurrence ("～", or the headword spelled out before the "｜"
// that joins further examples) and from the sentence punctuation around it.
import type { MeaningEntry } from '../../core/index.ts'

// "～" between digits gives a range ("65～75"); any other stands for the headword.
const HEADWORD_TILDE = /(?<![\d０-９])～|～(?![\d０-９])/u
const PUNCTUATION = /[。，；：、！？!?,;:（）()〈〉“”‘’\s]/u
// "｜" joins examples, except as the bars of a formula ("｜a｜·｜b｜").
export const BAR = /(?<![A-Za-z0-9·])｜(?![A-Za-z0-9·])/u
/** Marks that join examples: the source's "ㄧ" and "｜", and "丨" where it stands for them. */
const EXAMPLE_JOINS = new RegExp(`ㄧ|丨|${BAR.source}`, 'u')
const CONTENT_JOINS = new RegExp(`ㄧ|${BAR.source}`, 'gu')
const CLOSING_NOTE = /[）〉]/u
/** Lead-ins of an example that ends with the headword ("情节～", "全体～"). */
const LONGEST_LEAD = 2
const LONGEST_WORD_LEAD = 4

interface ExampleAnchor {
  at: number
  width: number
}

/**
 * Where the headword first stands in an example: the first "～", else, when "｜" joins
 * examples, the headword spelled out in the first of them (its last place before the "｜").
 */
function exampleAnchor(body: string, headword: string): ExampleAnchor | null {
  const tilde = body.search(HEADWORD_TILDE)
  if (tilde >= 0)
    return { at: tilde, width: 1 }
  const bar = body.search(BAR)
  if (bar < 0 || headword === '')
    return null
  const at = body.lastIndexOf(headword, bar - headword.length)
  return at < 0 ? null : { at, width: headword.length }
}

function lastIndexMatching(text: string, pattern: RegExp, before: number): number {
  for (let index = before - 1; index >= 0; index -= 1) {
    if (pattern.test(text[index]!))
      return index
  }
  return -1
}

/** Whether [0, end) leaves a quotation open. */
function openQuote(text: string, end: number): number {
  let open = -1
  let depth = 0
  for (let index = 0; index < end; index += 1) {
    if (text[index] === '“') {
      if (depth === 0)
        open = index
      depth += 1
    }
    else if (text[index] === '”' && depth > 0) {
      depth -= 1
    }
  }
  return depth > 0 ? open : -1
}

/**
 * After the word that opens the text since the last "；" before the anchor, when it is the
 * last of a list of synonyms ("熟悉；了解自幼饱读兵书"): the explanation ends with it.
 */
function afterLastSynonym(body: string, at: number, isKnown: (term: string) => boolean): number | undefined {
  const list = body.lastIndexOf('；', at)
  if (list < 0 || /[。、：]/u.test(body.slice(list + 1, at)))
    return undefined
  for (let length = LONGEST_WORD_LEAD; length >= 2; length -= 1) {
    const end = list + 1 + length
    if (end < at && !PUNCTUATION.test(body.slice(list + 1, end + 1)) && isKnown(body.slice(list + 1, end)))
      return end
  }
  return undefined
}

/**
 * Where the example that holds the anchor begins:
 * - after a closing note ("平凡（多用于否定式）李队长主意多，有魄力，可真不～。"): a
 *   sentence is an example whole;
 * - for an example that ends with the headword ("处理情节～"), with the known word or the
 *   one or two characters before it, which it needs;
 * - for one that goes on after it ("草率；不细致～从事"), at the headword; a spelled-out
 *   headword after the last of a list of synonyms, where that list shows
 *   ("一直；从来他为人一向如此").
 * Never inside a quotation.
 */
function exampleStart(body: string, anchor: ExampleAnchor, isKnown: (term: string) => boolean): number {
  const { at, width } = anchor
  const lastPunctuation = lastIndexMatching(body, PUNCTUATION, at)
  const clauseStart = lastPunctuation + 1
  let start = at

  // A closing note ends the explanation ("平凡（多用于否定式）"), unless it labels the entry
  // at its very start ("〈书〉"). After a full stop a sentence may still explain ("比喻…").
  const boundary = lastIndexMatching(body, /[。！？）〉]/u, at)
  const between = body.slice(boundary + 1, at)
  const labelOnly = /^[〈（][^〈（〉）]*[〉）]$/u.test(body.slice(0, boundary + 1))
  if (boundary >= 0 && CLOSING_NOTE.test(body[boundary]!) && !labelOnly && between !== '' && !/[；;：:]/u.test(between)) {
    start = boundary + 1
  }
  else {
    const rest = body.slice(at + width).split(/[；。！？ㄧ｜丨]/u)[0]!
    const endsWithHeadword = rest.trim() === ''
    let lead = at
    for (let length = LONGEST_WORD_LEAD; length >= 2; length -= 1) {
      const word = body.slice(at - length, at)
      if (at - length >= clauseStart && at - length > 0 && word.length === length && isKnown(word)) {
        lead = at - length
        break
      }
    }
    if (lead === at && at - clauseStart <= LONGEST_LEAD && clauseStart > 0)
      lead = clauseStart
    const synonym = width > 1 ? afterLastSynonym(body, at, isKnown) : undefined
    if (synonym !== undefined)
      start = synonym
    else if (endsWithHeadword)
      start = lead
  }
  const open = openQuote(body, start)
  return open >= 0 ? open : start
}

/**
 * An entry's content and the examples the source ran into it, several joined by "；". A label
 * such as "（～儿）" at the start names a form of the headword, not an example.
 */
export function splitExample(entry: MeaningEntry, headword: string, isKnown: (term: string) => boolean = () => false): MeaningEntry {
  const label = /^（～[^）]{0,4}）/u.exec(entry.content)?.[0] ?? ''
  const named = label.replaceAll('～', headword)
  const body = entry.content.slice(label.length)
  const joined = (text: string): string => text.split(EXAMPLE_JOINS).map(part => part.trim()).filter(part => part !== '').join('；')
  if (entry.example !== undefined)
    return { content: `${named}${body}`.replace(CONTENT_JOINS, '；'), example: joined(entry.example) }
  const anchor = exampleAnchor(body, headword)
  if (anchor === null) {
    // Examples joined by "｜" whose first one is not told apart from the explanation.
    const bar = body.search(BAR)
    const content = `${named}${body}`.replaceAll('ㄧ', '；')
    if (bar < 0)
      return { content }
    return { content: `${named}${body.slice(0, bar)}`.replaceAll('ㄧ', '；').trim(), example: joined(body.slice(bar + 1)) }
  }
  const start = exampleStart(body, anchor, isKnown)
  // A join just before the example belongs to neither ("冷冷清清ㄧ～的深夜").
  const content = `${named}${body.slice(0, start)}`.replace(CONTENT_JOINS, '；').replace(/[；\s]+$/u, '').trim()
  const example = joined(body.slice(start))
  return content === '' ? { content: example } : { content, example }
}
