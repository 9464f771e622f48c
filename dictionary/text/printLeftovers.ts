// What the printed dictionary behind the explanations left in their text: page references
// ("即“逻辑矛盾”(645页)"), the sense number the cited source was cut out of ("①《韩非子》…"),
// a story the source splitter cut at its first closing quote (自相矛盾: the meaning began
// "又夸口说吾矛锋利…"), the colon lost after the term a note explains ("干关涉。" for
// "干：关涉。", in the notes of idioms), and the "后" lost before "来比喻" where a sense break took its place.
import type { MeaningEntry } from '../../core/index.ts'
import type { ChineseMeanings } from './chineseMeanings.ts'

export type PrintLeftover = 'pageReferences' | 'senseNumbersInSource' | 'storiesInSource' | 'termColons' | 'brokenSenseOpenings'

const PAGE_REFERENCE = /\s*[（(]\s*\d+\s*页\s*[)）]/g
const SENSE_NUMBER = /[①②③④⑤⑥⑦⑧⑨⑩]\s*/g

/** "《韩非子·难一》：“载楚人卖盾与矛…”": a narrated story, not a quotation. */
const NARRATED = /^(?<title>[^“]*《[^》]+》)：“(?<verb>记载|载|记)[，,]?(?<story>[^”]*)”$/
/** Where the meaning begins after a story: 后因以“…”, 以“…”喻, 比喻, 形容. */
const MEANING_OPENING = /(?<=^|[。！？!?)）])(?=后|因以|遂以|用以|以“|比喻|形容)/
const BROKEN_OPENING = /^来(?=比喻|形容|指|称|表示)/
const TERM_LENGTH = 4
const GLOSS = /^[\u3400-\u9FFF]{1,10}(?=。.)/u
/** Characters any gloss may hold without retelling the idiom. */
const COMMON_CHARACTERS = '不之一而以其有无所为于'
const NO_GLOSS_START = /^[的和与及或名于之了着而是在为从把被向对也都就才又所]/u

/** "干关涉。" → "干：关涉。": the entry opens with a term of the headword and its gloss, run together. */
function restoreTermColon(content: string, headword: string, isKnown: (term: string) => boolean): string {
  for (let length = Math.min(TERM_LENGTH, [...headword].length - 1); length >= 1; length -= 1) {
    const term = content.slice(0, length)
    // A term of three or more characters is a word of its own (风云变 is none).
    if (!headword.includes(term) || /[^\u3400-\u9FFF]/u.test(term) || (length > 2 && !isKnown(term)))
      continue
    const gloss = GLOSS.exec(content.slice(length))?.[0]
    // The gloss must not continue the term as a word (心意专一 is no "心：意专一") or a phrase (刀和剑),
    // nor retell the rest of the idiom ("一纸价值千金。" is the whole of 一纸千金).
    const rest = [...headword].filter(character => !term.includes(character) && !COMMON_CHARACTERS.includes(character))
    if (gloss === undefined || NO_GLOSS_START.test(gloss) || [...gloss].some(character => rest.includes(character)) || [1, 2].some(extra => isKnown(term + gloss.slice(0, extra))))
      return content
    return `${term}：${content.slice(length)}`
  }
  return content
}

export function cleanPrintLeftovers(meanings: ChineseMeanings, headword: string, options: { idiom: boolean, isKnown: (term: string) => boolean }): { meanings: ChineseMeanings, cleaned: Set<PrintLeftover> } {
  const { idiom, isKnown } = options
  const cleaned = new Set<PrintLeftover>()
  const note = (kind: PrintLeftover, before: string, after: string): string => {
    if (after !== before)
      cleaned.add(kind)
    return after
  }
  let entries: MeaningEntry[] = meanings.entries.map(entry => ({ ...entry }))
  let source = meanings.source

  const story = NARRATED.exec(source)?.groups
  if (story !== undefined) {
    const first = entries[0]?.content ?? ''
    const at = first.search(MEANING_OPENING)
    // A story ends where its meaning begins; the only entry is never all story.
    const continues = entries.length > 0 && at !== 0 && (at > 0 || entries.length > 1)
    const continuation = !continues ? '' : at > 0 ? first.slice(0, at) : first
    if (continues)
      entries = at > 0 ? [{ ...entries[0]!, content: first.slice(at) }, ...entries.slice(1)] : entries.slice(1)
    const told = `${story.story!}${continuation}`.replace(/[”“]/g, '').replace(/(?<=[\u3400-\u9FFF])[?!]/gu, mark => mark === '?' ? '？' : '！').replace(/[，,。\s]*$/, '。')
    source = `${story.title!}${story.verb!}：${told}`
    cleaned.add('storiesInSource')
  }
  source = note('senseNumbersInSource', source, source.replace(SENSE_NUMBER, ''))

  const pages = (text: string): string => note('pageReferences', text, text.replace(PAGE_REFERENCE, ''))
  source = pages(source)
  entries = entries.map((entry, index) => {
    let content = pages(entry.content)
    if (index > 0)
      content = note('brokenSenseOpenings', content, content.replace(BROKEN_OPENING, '后来'))
    if (index === 0 && idiom)
      content = note('termColons', content, restoreTermColon(content, headword, isKnown))
    return entry.example === undefined ? { content } : { content, example: pages(entry.example) }
  }).filter(entry => entry.content !== '')
  const example = entries.find(entry => entry.example !== undefined)?.example ?? ''
  return { meanings: { entries, source, example }, cleaned }
}
