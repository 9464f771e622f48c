// Meaning entries as the detail pages read them: entries separated by "‡", an entry's
// example after "†". The separators are reserved, so source text never carries them.

import type { MeaningEntry } from './chineseText.ts'

const RESERVED = /[‡†』『]/g

/** Removes the separators that would break an entry or an introduction block apart. */
function clean(text: string): string {
  return text.replace(RESERVED, ' ').replace(/\s+/g, ' ').trim()
}

export function joinMeaningEntries(entries: readonly MeaningEntry[]): string {
  return entries
    .map(entry => ({ content: clean(entry.content), example: clean(entry.example ?? '') }))
    .filter(entry => entry.content !== '')
    .map(entry => entry.example === '' ? entry.content : `${entry.content}†${entry.example}`)
    .join('‡')
}

/** Introduction blocks: a label, "『", detail lines separated by "†"; blocks separated by "』". */
export function joinIntroduceBlocks(blocks: readonly { label: string, lines: readonly string[] }[]): string {
  return blocks
    .map(block => ({ label: clean(block.label), lines: block.lines.map(clean).filter(line => line !== '') }))
    .filter(block => block.label !== '')
    .map(block => `${block.label}『${block.lines.join('†')}`)
    .join('』')
}

const CIRCLED = /[①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳]/
const NUMBERED = /(?:^|\s)\d{1,2}\s*[.．、]\s*(?=\S)/

/**
 * Splits a Chinese explanation into its senses. Sources number senses as "①…②…" or
 * "1.… 2.…", one per line or run together; an example introduced by "如：" becomes the
 * entry's example.
 */
export function explanationEntries(text: string): MeaningEntry[] {
  const pieces: string[] = []
  for (const line of text.replace(/\\n/g, '\n').split(/\n/)) {
    for (const circled of line.split(CIRCLED)) {
      for (const numbered of circled.split(new RegExp(NUMBERED.source, 'g')))
        pieces.push(numbered)
    }
  }
  return pieces
    .map(piece => piece.trim())
    .filter(piece => piece !== '')
    .map((piece) => {
      const at = piece.search(/(?:如|例)[：:]/)
      if (at > 0) {
        const example = piece.slice(at + 2).trim()
        return example === '' ? { content: piece.slice(0, at).trim() } : { content: piece.slice(0, at).trim(), example }
      }
      return { content: piece }
    })
}
