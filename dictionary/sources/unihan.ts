// The radical and stroke count of each table character from the Unihan database, as kept in
// `data/unihan.txt`: "语\t149'.7\t9" (kRSUnicode: Kangxi radical number, an apostrophe for its
// simplified form, then the strokes beyond the radical; kTotalStrokes), and the radical
// table "radical\t149'\t讠" of CJKRadicals.txt. Further lines give the traditional forms of a
// simplified character (kTraditionalVariant: "traditional\t脏\t臟髒") and the unified ideograph a
// radical form stands for (EquivalentUnifiedIdeograph.txt: "equivalent\t⺮\t竹"); the radical
// forms themselves have character lines too, so that a form can be told to be of a number.

interface UnihanCharacter {
  /** Kangxi radical number, with "'" for the simplified form ("149'"). */
  radical: string
  strokes: number
  /** Strokes beyond the radical (-1 for 王, one fewer than 玉). */
  residual: number
}

export interface Unihan {
  characters: ReadonlyMap<string, UnihanCharacter>
  /** Radical number → the radical as a character. */
  radicals: ReadonlyMap<string, string>
  /** Simplified character → its traditional forms, where Unihan gives others than itself. */
  traditional: ReadonlyMap<string, string>
  /** Radical form → the unified ideograph it stands for (⺮ → 竹). */
  equivalents: ReadonlyMap<string, string>
}

const CHARACTER_LINE = /^(\S)\t(\d{1,3}'?)\.(-?\d+)\t(\d{1,2})$/u
const RADICAL_LINE = /^radical\t(\d{1,3}'?)\t(\S)$/u
const TRADITIONAL_LINE = /^traditional\t(\S)\t(\S+)$/u
const EQUIVALENT_LINE = /^equivalent\t(\S)\t(\S)$/u

export function readUnihan(text: string): Unihan {
  const characters = new Map<string, UnihanCharacter>()
  const radicals = new Map<string, string>()
  const traditional = new Map<string, string>()
  const equivalents = new Map<string, string>()
  for (const line of text.split('\n')) {
    const forms = TRADITIONAL_LINE.exec(line) ?? EQUIVALENT_LINE.exec(line)
    if (forms !== null) {
      (line.startsWith('traditional') ? traditional : equivalents).set(forms[1]!, forms[2]!)
      continue
    }
    const radical = RADICAL_LINE.exec(line)
    if (radical !== null) {
      radicals.set(radical[1]!, radical[2]!)
      continue
    }
    const character = CHARACTER_LINE.exec(line)
    if (character !== null)
      characters.set(character[1]!, { radical: character[2]!, residual: Number(character[3]), strokes: Number(character[4]) })
  }
  return { characters, radicals, traditional, equivalents }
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

const codePointCharacter = (codePoint: string): string => String.fromCodePoint(Number.parseInt(codePoint.replace(/^U\+/, ''), 16))

/**
 * The further lines: the traditional forms of the table's characters (kTraditionalVariant,
 * without the character itself), the radical forms' unified ideographs, and the character lines
 * of the radical forms (and their ideographs) that are not table characters.
 */
export function unihanVariantLines(irgSources: string, variants: string, equivalentIdeographs: string, table: readonly string[], forms: readonly string[]): string[] {
  const tableSet = new Set(table)
  const traditional = variants.split('\n').flatMap((line) => {
    const [codePoint, field, value] = line.split('\t')
    if (field !== 'kTraditionalVariant' || value === undefined)
      return []
    const character = codePointCharacter(codePoint!)
    const others = value.trim().split(/\s+/).map(codePointCharacter).filter(form => form !== character)
    return tableSet.has(character) && others.length > 0 ? [`traditional\t${character}\t${others.join('')}`] : []
  })
  const equivalents = new Map<string, string>()
  for (const line of equivalentIdeographs.split('\n')) {
    const [range, ideograph] = line.replace(/#.*/, '').split(';').map(part => part.trim())
    if (range === undefined || ideograph === undefined || ideograph === '')
      continue
    const [first, last = first] = range.split('..').map(point => Number.parseInt(point!, 16))
    for (let point = first!; point <= last!; point += 1)
      equivalents.set(String.fromCodePoint(point), codePointCharacter(ideograph))
  }
  const wantedForms = [...new Set([...forms, ...equivalents.values()])].filter(form => !tableSet.has(form))
  const formLines = unihanTableLines(irgSources, '', wantedForms).filter(line => !line.startsWith('radical'))
  const equivalentLines = [...equivalents].filter(([form]) => /[\u2E80-\u2FDF]/u.test(form)).map(([form, ideograph]) => `equivalent\t${form}\t${ideograph}`)
  return [...traditional, ...equivalentLines, ...formLines]
}
