// CC-CEDICT glosses as a learner reads them: without the dictionary's markup ("什麼|什么[shen2
// me5]" → 什么), and the glosses that only point elsewhere ("used in 蝴蝶", "surname Wu",
// "variant of 浙") in the Chinese form a school dictionary gives them, with the meaning of
// the word pointed to.
import type { MeaningEntry } from '../../core/index.ts'
import { markSyllable } from '../../core/index.ts'
import { chinesePronunciationNotes, normaliseNumberedReadings } from './pronunciationNotes.ts'

const HAN = '[\\u3400-\\u9FFF\\u{20000}-\\u{2FA1F}]'
// 傳統|传统[chuan2 tong3], 传统[chuan2 tong3], 傳統|传统, and a bare reading after Han text.
const PAIRED = new RegExp(`(${HAN}+)\\|(${HAN}+)`, 'gu')
const READING = new RegExp(`(?<=${HAN}|[A-Za-z0-9])(?<!\\bor)\\s?\\[[A-Za-zü:]+[1-5](?:\\s[A-Za-zü:]+[1-5])*\\]`, 'gu')
const HAN_WORDS = new RegExp(`${HAN}+`, 'gu')
// A reading on its own ("Taiwan pr. [da3]") is kept, in tone marks.
const BARE_READING = /\[([A-Za-zü:]+[1-5](?:\s[A-Za-zü:]+[1-5])*)\]/g

/** A gloss without the dictionary's markup: the simplified form of a pair, no bracketed readings. */
export function cleanGloss(gloss: string): string {
  if (!gloss.includes('|') && !gloss.includes('[') && !gloss.includes('CL:') && !gloss.includes(' pr.'))
    return gloss.trim()
  return chinesePronunciationNotes(normaliseNumberedReadings(gloss).replace(PAIRED, '$2').replace(READING, '')
    .replace(BARE_READING, (_, reading: string) => reading.split(/\s+/).map(markSyllable).join(' '))
    // A classifier note inside a gloss: "cutlass (CL:把)" → "cutlass (量词：把)".
    .replace(/(?<=.)\bCL:\s*/g, '量词：')
    .replace(/\s+/g, ' ').trim())
}

/** Meanings of a word pointed to are cut after this many characters, at a punctuation mark. */
const SHORT_MEANING = 40

/**
 * The first meaning of a word as shown after a pointer to it: up to its first full stop or
 * example, without the sentence that uses the word itself (an example the source ran in).
 */
export function shortMeaning(content: string, word: string): string {
  let text = firstSentence(content)
  const used = text.indexOf(word)
  if (used > 0) {
    const before = text.slice(0, used)
    const stop = Math.max(before.lastIndexOf('，'), before.lastIndexOf('、'))
    text = stop > 0 ? before.slice(0, stop) : text
  }
  let cut = false
  if (text.length > SHORT_MEANING) {
    const stop = text.slice(0, SHORT_MEANING).search(/[，、,][^，、,]*$/)
    text = text.slice(0, stop > 0 ? stop : SHORT_MEANING)
    cut = true
  }
  // A cut inside a quote ends before the quote instead.
  const open = Math.max(text.lastIndexOf('“'), text.lastIndexOf('‘'))
  if (open > 0 && open > Math.max(text.lastIndexOf('”'), text.lastIndexOf('’'))) {
    text = text.slice(0, open)
    cut = true
  }
  return cut ? `${text}…` : text
}

type Reference = 'usedIn' | 'see' | 'variant' | 'oldVariant' | 'surname' | 'abbreviation' | 'alsoWritten' | 'classifier'

const REFERENCES: readonly [RegExp, Reference][] = [
  [/^CL:/, 'classifier'],
  [/^used in /i, 'usedIn'],
  [/^(?:see also|see) /i, 'see'],
  [/^(?:old|archaic|ancient) variant of /i, 'oldVariant'],
  [/^(?:erhua |Japanese )?variant of /i, 'variant'],
  [/^surname /i, 'surname'],
  [/^(?:abbr\. for|abbr\. of|short for|short name for) /i, 'abbreviation'],
  [/^(?:also written|same as) /i, 'alsoWritten'],
]

export interface CrossReference {
  kind: Reference
  /** The words pointed to, in Han characters. */
  words: string[]
}

// Every pointer starts so; most glosses are ruled out by this one test.
const ANY_REFERENCE = new RegExp(REFERENCES.map(([pattern]) => pattern.source).join('|'), 'i')

/** The kind of pointer a cleaned gloss is, and the words it points to; null for a plain gloss. */
export function crossReference(gloss: string): CrossReference | null {
  if (!ANY_REFERENCE.test(gloss))
    return null
  const kind = REFERENCES.find(([pattern]) => pattern.test(gloss))?.[1]
  if (kind === undefined)
    return null
  return { kind, words: [...new Set(gloss.match(HAN_WORDS) ?? [])] }
}

const quoted = (words: readonly string[]): string => words.map(word => `“${word}”`).join('')

/**
 * The Chinese form of a pointer: 用于“蝴蝶”, 见“玻璃”, 同“浙”, 古同“X”, 姓, “葡萄牙”的简称,
 * 也作“X”, with the first meaning of the word pointed to after a colon where it has one. Null
 * when it names no word to point to (or is a classifier note, which is no meaning).
 */
function chineseReference(reference: CrossReference, meaningOf: (word: string) => string | undefined): string | null {
  const { kind, words } = reference
  if (kind === 'surname')
    return '姓'
  if (kind === 'classifier' || words.length === 0)
    return null
  const withMeaning = (text: string): string => {
    const meaning = meaningOf(words[0]!)
    return meaning === undefined || meaning === '' ? text : `${text}：${meaning}`
  }
  switch (kind) {
    case 'usedIn': return withMeaning(`用于${quoted(words)}`)
    case 'see': return withMeaning(`见${quoted(words)}`)
    case 'variant': return `同${quoted(words)}`
    case 'oldVariant': return `古同${quoted(words)}`
    case 'abbreviation': return withMeaning(`${quoted(words)}的简称`)
    case 'alsoWritten': return `也作${quoted(words)}`
  }
}

/** Text up to the first "。", "；" or "｜" outside quotes, or up to a quote that stays open. */
function firstSentence(content: string): string {
  let depth = 0
  let opened = -1
  for (let at = 0; at < content.length; at += 1) {
    const character = content[at]!
    if (character === '“' || character === '‘') {
      if (depth === 0)
        opened = at
      depth += 1
    }
    else if ((character === '”' || character === '’') && depth > 0) {
      depth -= 1
    }
    else if (depth === 0 && '。｜；'.includes(character)) {
      return content.slice(0, at).trim()
    }
  }
  return (depth > 0 ? content.slice(0, opened) : content).trim()
}

/** Meaning entries of glosses: markup removed, pointers in their Chinese form, no repeats. */
export function glossMeaningEntries(glosses: readonly string[], meaningOf: (word: string) => string | undefined): MeaningEntry[] {
  const seen = new Set<string>()
  const entries: MeaningEntry[] = []
  for (const gloss of glosses) {
    const clean = cleanGloss(gloss)
    const reference = crossReference(clean)
    const content = reference === null ? clean : chineseReference(reference, meaningOf)
    if (content === null || content === '' || seen.has(content))
      continue
    seen.add(content)
    entries.push({ content })
  }
  return entries
}
