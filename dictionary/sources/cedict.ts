// CC-CEDICT lines: "傳統 传统 [chuan2 tong3] /tradition/traditional/".

import { markSyllable } from '../../core/index.ts'

export interface CedictEntry {
  traditional: string
  simplified: string
  /** Tone-marked syllables, lower case. */
  syllables: string[]
  glosses: string[]
  /** Capitalised readings mark proper names. */
  properName: boolean
}

const LINE = /^(\S+) (\S+) \[([^\]]*)\] \/(.*)\/\s*$/

export function readCedict(text: string): CedictEntry[] {
  const entries: CedictEntry[] = []
  for (const line of text.split('\n')) {
    if (line.startsWith('#'))
      continue
    const match = LINE.exec(line)
    if (match === null)
      continue
    const numbered = match[3]!.trim().split(/\s+/)
    entries.push({
      traditional: match[1]!,
      simplified: match[2]!,
      syllables: numbered.map(markSyllable),
      glosses: match[4]!.split('/').map(gloss => gloss.trim()).filter(gloss => gloss !== ''),
      properName: /^[A-Z]/.test(numbered[0] ?? ''),
    })
  }
  return entries
}

/** Entries by simplified form, in source order. */
export function indexCedict(entries: readonly CedictEntry[]): Map<string, CedictEntry[]> {
  const index = new Map<string, CedictEntry[]>()
  for (const entry of entries) {
    const list = index.get(entry.simplified)
    if (list === undefined)
      index.set(entry.simplified, [entry])
    else
      list.push(entry)
  }
  return index
}
