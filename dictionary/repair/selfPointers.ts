// Pointers that send the reader nowhere: 喜欢 "见“喜欢”", 唇 "同“唇”", 亲戚 "亦作“亲?”". The
// sources merged variant and traditional forms into their simplified form, and the form's
// note ("variant of X", "见X") came along onto X itself; other pointers name a word whose
// character the source lost. Such a sentence is no meaning, so it is left out.
import type { MeaningEntry } from '../../core/index.ts'

// The lost-character marks of the sources: "?" where a rare character could not be encoded.
const LOST = /[?？◆■●〓]/
// With every quoted term it names: 同“X”“Y”, 见“X”、“Y”.
export const POINTER = /(?:古同|亦写作|也写作|亦作|也作|又作|或作|参见|同|通|见)((?:[、，]?“[^“”]*”)+)/gu
const SENTENCE = /[^。；;]*(?:[。；;]|$)/gu

/** Whether a pointer's term is the headword itself, empty, or has lost a character. */
export function isDeadTarget(term: string, headword: string): boolean {
  return term === headword || term.trim() === '' || LOST.test(term)
}

/** The terms a pointer names, without their quotes. */
export function quotedTerms(list: string): string[] {
  return [...list.matchAll(/“([^“”]*)”/gu)].map(match => match[1]!)
}

/** The pointers of a text that name a dead term. */
export function deadPointers(text: string, headword: string): string[] {
  return [...text.matchAll(POINTER)]
    .filter(match => quotedTerms(match[1]!).some(term => isDeadTarget(term, headword)))
    .map(match => match[0])
}

/**
 * A sentence that only points to dead terms ("亦作“亲?”。", "同“唇”", "见“喜欢”：…") is left
 * out; a pointer that also names living terms keeps them ("亦作“亲?”、“亲戚”" → 亦作“亲戚”).
 */
export function withoutDeadPointers(text: string, headword: string): string {
  const kept: string[] = []
  for (const sentence of text.match(SENTENCE) ?? []) {
    let changed = false
    const repaired = sentence.replace(POINTER, (pointer, list: string) => {
      const terms = quotedTerms(list)
      const living = terms.filter(term => !isDeadTarget(term, headword))
      if (living.length === terms.length)
        return pointer
      changed = true
      return living.length === 0 ? '' : `${pointer.slice(0, pointer.length - list.length)}${living.map(term => `“${term}”`).join('、')}`
    })
    if (!changed) {
      kept.push(sentence)
      continue
    }
    // Nothing left but punctuation, or only the meaning shown after the pointer (见“X”：…).
    if (/^[：:，、。；;\s]*$/u.test(repaired) || /^[：:]/u.test(repaired))
      continue
    kept.push(repaired.replace(/^[，、\s]+/u, ''))
  }
  return kept.join('').trim()
}

/** Meaning entries without their dead pointers; an entry left with nothing goes. */
export function withoutSelfPointers(entries: readonly MeaningEntry[], headword: string): MeaningEntry[] {
  const result: MeaningEntry[] = []
  for (const entry of entries) {
    const content = withoutDeadPointers(entry.content, headword)
    if (content === '')
      continue
    result.push(entry.example === undefined ? { content } : { content, example: entry.example })
  }
  return result
}
