// English translation lines. The app keeps a word's lines joined by the letter "n" and
// cuts them apart again, restoring the labels that the cut damages ("n." loses its n,
// "num." becomes "um." …). A line whose own text holds a lower-case "n" would be cut in
// two, so that letter is written as the full-width "ｎ", which the cut leaves alone and the
// app shows as "n".

import { GUARDED_N, translationLines } from './englishText.ts'

export interface TranslationLine {
  /** The part-of-speech label with its full stop ("n.", "vt."), or empty. */
  word_type: string
  translation: string
}

const LABEL = /^((?:[a-z]+\.\s*(?:&\s*)?)+)\s*/

export function parseTranslationLine(line: string): TranslationLine {
  const trimmed = line.trim()
  const match = LABEL.exec(trimmed)
  if (match === null)
    return { word_type: '', translation: trimmed }
  return { word_type: match[1]!.replace(/\s+/g, ' ').trim(), translation: trimmed.slice(match[0].length).trim() }
}

/** Labels the app's repair brings back whole after the cut. */
const REPAIRED_LABELS = new Set(['n.', 'num.', 'conj.', 'int.', 'interj.', 'pron.'])

/** Whether the app's cut shows the line as one line with its text intact (it may spell the label out: "a." as "adj."). */
export function survivesCut(line: TranslationLine): boolean {
  const text = line.translation.trim().replaceAll(GUARDED_N, 'n')
  if (`${line.word_type}${text}`.trim() === '')
    return true
  const pieces = translationLines(joinTranslationLines([line]))
  return pieces.length === 1 && pieces[0]!.endsWith(text) && pieces[0]!.length - text.length >= line.word_type.trim().length
}

/** The line as stored: labels the repair knows stay, every other "n" is made full-width. */
export function guardLine(line: TranslationLine): TranslationLine {
  if (survivesCut(line))
    return line
  const labels = line.word_type.split(/(\s*&\s*|\s+)/)
  const word_type = labels.map((part, index) => index === 0 && REPAIRED_LABELS.has(part) ? part : part.replaceAll('n', GUARDED_N)).join('')
  return { word_type, translation: line.translation.replaceAll('n', GUARDED_N) }
}

export function joinTranslationLines(lines: readonly TranslationLine[]): string {
  return lines.map(line => `${line.word_type}${line.translation}`).join('n')
}
