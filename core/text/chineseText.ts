// The text formats of Chinese dictionary entries, as the detail pages and study cards read them.

export interface MeaningEntry {
  content: string
  /** The example, prefixed with four spaces, or absent. */
  example?: string
}

/** Entries separated by "‡"; each a content, optionally followed by "†" and an example. */
export function parseMeaningEntries(text: unknown): MeaningEntry[] {
  if (typeof text !== 'string')
    return []
  const entries: MeaningEntry[] = []
  for (const raw of text.split('‡')) {
    if (raw.trim() === '')
      continue
    const mark = raw.indexOf('†')
    const content = (mark < 0 ? raw : raw.slice(0, mark)).trim()
    const example = mark < 0 ? '' : raw.slice(mark + 1).trim()
    entries.push(example === '' ? { content } : { content, example: `    ${example}` })
  }
  return entries
}

export interface IntroduceDetails {
  /** The labels (parts of speech) of all blocks, joined with ",". */
  cixing: string
  /** The detail lines of every block, in order. */
  introduces: string[]
}

/** Blocks separated by "』"; each a label, "『", then detail lines separated by "†". */
export function parseIntroduce(text: unknown): IntroduceDetails {
  const labels: string[] = []
  const introduces: string[] = []
  if (typeof text === 'string') {
    for (const block of text.split('』')) {
      if (block.trim() === '')
        continue
      const mark = block.indexOf('『')
      const label = (mark < 0 ? block : block.slice(0, mark)).trim()
      if (label !== '')
        labels.push(label)
      if (mark >= 0) {
        for (const line of block.slice(mark + 1).split('†')) {
          if (line.trim() !== '')
            introduces.push(line.trim())
        }
      }
    }
  }
  return { cixing: labels.join(','), introduces }
}

export interface CharacterReading {
  /** The reading's pinyin, possibly empty: the audio key. */
  id: string
  /** The pinyin as shown. */
  pinyin: string
  meanings: MeaningEntry[]
  cixing: string
  introduces: string[]
}

export const UNKNOWN_PINYIN = '未知拼音'

/** The texts of a reading record that the pages show. */
export interface ReadingTexts {
  pinyin?: string | null
  meanings?: string | null
  introduce?: string | null
}

/**
 * One entry per reading of a character, ordered by the character's own reading list (its
 * `pinyin`, split on spaces); readings it does not list follow in the order received.
 */
export function characterReadings(records: readonly ReadingTexts[], characterPinyin: unknown): CharacterReading[] {
  const entries = records.map((record): CharacterReading => {
    const pinyin = typeof record.pinyin === 'string' ? record.pinyin : ''
    return { id: pinyin, pinyin: pinyin || UNKNOWN_PINYIN, meanings: parseMeaningEntries(record.meanings), ...parseIntroduce(record.introduce) }
  })
  const order = typeof characterPinyin === 'string' ? characterPinyin.split(' ') : []
  const rank = (entry: CharacterReading) => {
    const position = entry.id === '' ? -1 : order.indexOf(entry.id)
    return position < 0 ? order.length : position
  }
  return entries.map((entry, index) => ({ entry, index, rank: rank(entry) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ entry }) => entry)
}

/**
 * A word or idiom reading as shown: stored readings are bracketed ("[ zhōng guó") so that the
 * pinyin search can anchor at their start; the brackets are not for the reader.
 */
export function readingLabel(pinyin: unknown): string {
  if (typeof pinyin !== 'string')
    return ''
  return pinyin.split(' | ').map(part => part.replace(/^\s*\[\s*/, '').replace(/\s*\]\s*$/, '').trim()).join(' | ')
}

const LEVEL_LABELS: Readonly<Record<number, string>> = { 4: '核心词汇', 3: '高频词汇', 2: '中频词汇', 1: '低频词汇' }

/** The frequency label of a word or idiom level; none for 0 and unknown levels. */
export function levelLabel(level: unknown): string {
  return LEVEL_LABELS[Number(level)] ?? ''
}

/**
 * The grammatical role part of an idiom's usage note: "作" and what follows the first "作" up to
 * the second, without the first mention of the idiom followed by "的".
 */
export function usageText(usage: unknown, idiom: unknown): string {
  if (typeof usage !== 'string' || usage === '')
    return ''
  const first = usage.indexOf('作')
  // A note without any "作" is shown as it is rather than dropped.
  if (first < 0)
    return removeFirst(usage, idiom)
  const second = usage.indexOf('作', first + 1)
  return removeFirst(`作${usage.slice(first + 1, second < 0 ? undefined : second)}`, idiom)
}

function removeFirst(text: string, idiom: unknown): string {
  return typeof idiom === 'string' && idiom !== '' ? text.replace(`${idiom}的`, '') : text
}
