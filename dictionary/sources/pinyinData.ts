// The reference reading list `pinyin-data` as kept in `data/pinyin-data.txt`: a character's
// readings, most common first ("厂\tchǎng ān hàn"), and its list of words whose characters
// have several readings ("word\t差别\tchā bié").

export interface ReadingList {
  /** Tone-marked readings of each character, in the list's order. */
  characters: ReadonlyMap<string, readonly string[]>
  /** Tone-marked syllables of the listed words. */
  words: ReadonlyMap<string, readonly string[]>
}

const CHARACTER_LINE = /^(\S)\t(\S.*)$/u
const WORD_LINE = /^word\t(\S{2,})\t(\S.*)$/u

export function readReadingList(text: string): ReadingList {
  const characters = new Map<string, string[]>()
  const words = new Map<string, string[]>()
  for (const line of text.split('\n')) {
    const word = WORD_LINE.exec(line)
    if (word !== null) {
      words.set(word[1]!, word[2]!.split(' '))
      continue
    }
    const character = CHARACTER_LINE.exec(line)
    if (character !== null)
      characters.set(character[1]!, character[2]!.split(' '))
  }
  return { characters, words }
}

/**
 * The table's lines from the package's two tables (character → "chǎng,ān,hàn", word →
 * "chā,bié"): the characters asked for, and every word whose syllables match its characters.
 */
export function readingListLines(characters: Readonly<Record<string, string>>, words: Readonly<Record<string, string>>, wanted: readonly string[]): string[] {
  const split = (value: string): string[] => value.split(',').map(part => part.trim()).filter(part => part !== '')
  const characterLines = wanted.flatMap((hanzi) => {
    const readings = split(characters[hanzi] ?? '')
    return readings.length === 0 ? [] : [`${hanzi}\t${readings.join(' ')}`]
  })
  const wordLines = Object.entries(words).flatMap(([word, value]) => {
    const syllables = split(value)
    return syllables.length === [...word].length && syllables.length > 1 ? [`word\t${word}\t${syllables.join(' ')}`] : []
  })
  return [...characterLines, ...wordLines]
}
