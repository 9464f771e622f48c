// The stroke count of each radical form, for the radical index: the strokes of its drawing where
// the stroke data draws the form (氵 3, 耂 4), else its own entry's count, else what Unihan
// leaves of its characters' totals after the strokes beyond the radical, the count most of them
// agree on (Unihan counts from the full Kangxi form, and files a few under other radicals).
import type { DictionaryRow } from '../../core/index.ts'
import type { Unihan } from '../sources/unihan.ts'

/** A character row as the builder writes it. */
export interface FiledCharacter {
  hanzi?: string | number | null
  bushou?: string | number | null
  bihua?: string | number | null
}

export interface RadicalStrokes {
  rows: DictionaryRow<'edu_xhzd_bushou'>[]
  /** Radical forms no source gave a count for. */
  uncounted: string[]
}

export interface RadicalStrokeSources {
  /** The strokes of a form's drawing, where the stroke data has one. */
  drawnStrokes: (form: string) => number | undefined
  unihan: Pick<Unihan, 'characters'>
}

export function radicalStrokeRows(characters: readonly FiledCharacter[], { drawnStrokes, unihan }: RadicalStrokeSources): RadicalStrokes {
  const votes = new Map<string, Map<number, number>>()
  const ownStrokes = new Map<string, number>()
  for (const character of characters) {
    const hanzi = String(character.hanzi ?? '')
    const bushou = typeof character.bushou === 'string' && character.bushou !== '' ? character.bushou : null
    const bihua = typeof character.bihua === 'number' ? character.bihua : null
    if (bihua !== null)
      ownStrokes.set(hanzi, bihua)
    if (bushou === null)
      continue
    const forms = votes.get(bushou) ?? new Map<number, number>()
    votes.set(bushou, forms)
    const residual = unihan.characters.get(hanzi)?.residual
    if (bihua === null || residual === undefined || bihua - residual < 1)
      continue
    forms.set(bihua - residual, (forms.get(bihua - residual) ?? 0) + 1)
  }
  const rows: RadicalStrokes['rows'] = []
  const uncounted: string[] = []
  for (const [bushou, forms] of votes) {
    let best: [strokes: number, votes: number] | undefined
    for (const entry of forms) {
      if (best === undefined || entry[1] > best[1] || (entry[1] === best[1] && entry[0] < best[0]))
        best = entry
    }
    const strokes = drawnStrokes(bushou) ?? ownStrokes.get(bushou) ?? best?.[0]
    if (strokes === undefined)
      uncounted.push(bushou)
    else
      rows.push({ bushou, bihua: strokes })
  }
  return { rows, uncounted }
}
