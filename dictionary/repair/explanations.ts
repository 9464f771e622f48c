// The repairs of a word's or idiom's Chinese explanation, in the order they apply: on the
// source text before its senses are split, and on the split entries.
import type { MeaningEntry } from '../../core/index.ts'
import { joinBrokenDecimals, quotedSenseMarks, repairCorruptText } from './corruptText.ts'
import { withoutSelfPointers } from './selfPointers.ts'

export function repairRawExplanation(text: string): string {
  return joinBrokenDecimals(text)
}

/** The text with its quotes paired, before "◇" begins a sense. */
export function repairQuotedText(text: string): string {
  return quotedSenseMarks(text)
}

/** Entries without dead pointers and damaged clauses; an entry left with nothing goes. */
export function repairEntries(entries: readonly MeaningEntry[], headword: string): MeaningEntry[] {
  const repaired: MeaningEntry[] = []
  for (const entry of withoutSelfPointers(entries, headword)) {
    const content = repairCorruptText(entry.content, headword)
    const example = entry.example === undefined ? '' : repairCorruptText(entry.example, headword)
    // An example without the sense it illustrates is no meaning.
    if (content !== '')
      repaired.push(example === '' ? { content } : { content, example })
  }
  return repaired
}
