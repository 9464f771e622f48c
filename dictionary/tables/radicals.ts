// A character's radical and stroke count: the current sources first where they answer, the
// Unihan table for the rest. Unihan names a radical by its Kangxi number; the form shown is
// the one the current source writes for that number in the same place of a character (氵 for
// 85 on the left, 水 beneath), learnt from the characters both answer for.
import type { RadicalPlacement } from '../sources/strokeDrawing.ts'
import type { Unihan } from '../sources/unihan.ts'

export interface RadicalSample {
  hanzi: string
  /** The current source's radical, if it gives one. */
  radical?: string
  placement?: RadicalPlacement
}

export interface RadicalChoice {
  radical: string | null
  /** The radical as Unihan's number gives it, where the current source gave another. */
  unihan?: string
}

type Counts = Map<string, Map<string, number>>

function count(counts: Counts, key: string, form: string): void {
  const forms = counts.get(key) ?? new Map<string, number>()
  forms.set(form, (forms.get(form) ?? 0) + 1)
  counts.set(key, forms)
}

function mostCommon(forms: ReadonlyMap<string, number> | undefined): string | undefined {
  let best: [string, number] | undefined
  for (const entry of forms ?? []) {
    if (best === undefined || entry[1] > best[1])
      best = entry
  }
  return best?.[0]
}

export interface RadicalChooser {
  choose: (sample: RadicalSample) => RadicalChoice
}

export function radicalChooser(samples: readonly RadicalSample[], unihan: Unihan): RadicalChooser {
  const byPlace: Counts = new Map()
  const byNumber: Counts = new Map()
  for (const sample of samples) {
    const number = unihan.characters.get(sample.hanzi)?.radical
    if (sample.radical === undefined || number === undefined)
      continue
    count(byNumber, number, sample.radical)
    if (sample.placement !== undefined)
      count(byPlace, `${number} ${sample.placement}`, sample.radical)
  }

  function fromUnihan(sample: RadicalSample): string | null {
    const number = unihan.characters.get(sample.hanzi)?.radical
    if (number === undefined)
      return null
    const table = unihan.radicals.get(number)
    // A character that is itself a form of its radical (刀, 水) is its own radical.
    if (sample.hanzi === table || byNumber.get(number)?.has(sample.hanzi) === true)
      return sample.hanzi
    const placed = sample.placement === undefined ? undefined : mostCommon(byPlace.get(`${number} ${sample.placement}`))
    return placed ?? mostCommon(byNumber.get(number)) ?? table ?? null
  }

  return {
    choose(sample) {
      const unihanRadical = fromUnihan(sample)
      if (sample.radical === undefined)
        return { radical: unihanRadical }
      return unihanRadical === null || unihanRadical === sample.radical ? { radical: sample.radical } : { radical: sample.radical, unihan: unihanRadical }
    },
  }
}
