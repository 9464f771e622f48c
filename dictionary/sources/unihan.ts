// The radical and stroke count of each table character from the Unihan database, as kept in
// `data/unihan.txt`: "语\t149'.7\t9" (kRSUnicode: Kangxi radical number, an apostrophe for its
// simplified form, then the strokes beyond the radical; kTotalStrokes), and the radical
// table "radical\t149'\t讠" of CJKRadicals.txt.

export interface UnihanCharacter {
  /** Kangxi radical number, with "'" for the simplified form ("149'"). */
  radical: string
  strokes: number
  /** Strokes beyond the radical. */
  residual: number
}

export interface Unihan {
  characters: ReadonlyMap<string, UnihanCharacter>
  /** Radical number → the radical as a character. */
  radicals: ReadonlyMap<string, string>
}

const CHARACTER_LINE = /^(\S)\t(\d{1,3}'?)\.(-?\d+)\t(\d{1,2})$/u
const RADICAL_LINE = /^radical\t(\d{1,3}'?)\t(\S)$/u

export function readUnihan(text: string): Unihan {
  const characters = new Map<string, UnihanCharacter>()
  const radicals = new Map<string, string>()
  for (const line of text.split('\n')) {
    const radical = RADICAL_LINE.exec(line)
    if (radical !== null) {
      radicals.set(radical[1]!, radical[2]!)
      continue
    }
    const character = CHARACTER_LINE.exec(line)
    if (character !== null)
      characters.set(character[1]!, { radical: character[2]!, strokes: Number(character[4]), residual: Number(character[3]) })
  }
  return { characters, radicals }
}

/**
 * The table's lines from the Unihan files' text: the first kRSUnicode and kTotalStrokes value
 * of each character asked for (the first is the one for simplified Chinese), and every radical.
 */
export function unihanTableLines(irgSources: string, cjkRadicals: string, wanted: readonly string[]): string[] {
  const wantedSet = new Set(wanted)
  const found = new Map<string, { rs?: string, strokes?: string }>()
  for (const line of irgSources.split('\n')) {
    const [codePoint, field, value] = line.split('\t')
    if (value === undefined || (field !== 'kRSUnicode' && field !== 'kTotalStrokes') || !codePoint!.startsWith('U+'))
      continue
    const character = String.fromCodePoint(Number.parseInt(codePoint!.slice(2), 16))
    if (!wantedSet.has(character))
      continue
    const facts = found.get(character) ?? {}
    facts[field === 'kRSUnicode' ? 'rs' : 'strokes'] = value.trim().split(/\s+/)[0]
    found.set(character, facts)
  }
  const radicals = cjkRadicals.split('\n')
    .filter(line => line.trim() !== '' && !line.startsWith('#'))
    .map(line => line.split(';').map(part => part.trim()))
    .map(([number, , ideograph]) => `radical\t${number}\t${String.fromCodePoint(Number.parseInt(ideograph!, 16))}`)
  const characters = wanted.flatMap((character) => {
    const facts = found.get(character)
    return facts?.rs === undefined || facts.strokes === undefined ? [] : [`${character}\t${facts.rs}\t${facts.strokes}`]
  })
  return [...radicals, ...characters]
}
