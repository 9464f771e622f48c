// The official table of 8105 common characters: its order gives the level (1–3500 level 1,
// 3501–6500 level 2, the rest level 3). The order within a level is not one of frequency.

export interface TableCharacter {
  hanzi: string
  level: 1 | 2 | 3
  /** Position within the level in the table, from 1. */
  order: number
}

const LEVEL_STARTS = [1, 3501, 6501] as const

export function readCharacterTable(characters: readonly string[]): TableCharacter[] {
  return characters.map((hanzi, index) => {
    const position = index + 1
    const level = position >= LEVEL_STARTS[2] ? 3 : position >= LEVEL_STARTS[1] ? 2 : 1
    return { hanzi, level, order: position - LEVEL_STARTS[level - 1]! + 1 }
  })
}

/** Simplified → traditional forms of the table; a character with several forms lists them all ("干" → "乾幹"). */
export function readTraditionalForms(convert: Readonly<Record<string, string | readonly string[]>>): Map<string, string> {
  const forms = new Map<string, string>()
  for (const [simplified, traditional] of Object.entries(convert)) {
    const text = (typeof traditional === 'string' ? [traditional] : traditional).filter(form => form !== simplified).join('')
    if (text !== '')
      forms.set(simplified, text)
  }
  return forms
}
