// A character's radical and stroke count: the current sources first where they answer, the
// Unihan table for the rest. Unihan names a radical by its Kangxi number; the form shown is
// the one the current source writes for that number in the same place of a character (氵 for
// 85 on the left, 水 beneath), learnt from the characters where both name the same radical.
// Where they name different radicals (现: 见 or 玉), the stroke drawing decides when it marks
// the radical's strokes: the candidate whose own strokes run as the marked ones do is taken.
import type { RadicalPlacement } from '../sources/strokeDrawing.ts'
import type { Unihan } from '../sources/unihan.ts'

export interface RadicalSample {
  hanzi: string
  /** The current source's radical, if it gives one. */
  radical?: string
  placement?: RadicalPlacement
}

interface RadicalChoice {
  radical: string | null
  /** The radical as Unihan's number gives it, where the current source gave another that stays. */
  unihan?: string
  /** The current source's radical, where Unihan's (with the drawing) replaced it. */
  replaced?: string
}

/** Stroke directions (`strokeDirections`) of the strokes a drawing marks as the radical, and of a radical form's own drawing. */
export interface RadicalDrawings {
  marked: ReadonlyMap<string, string>
  form: (form: string) => string | undefined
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

/** Characters a form must be given for to stand for a number it is not of (月 for 肉 130 is given for hundreds). */
const MAJORITY = 10

const plainNumber = (number: string): string => number.replace('\'', '')

/**
 * How alike two stroke runs are, from 0 to 1: the longest run of directions both share in
 * order, over the longer one's length (-1 without a drawing). Drawings mark a radical's
 * strokes a little differently from the radical drawn alone (禹 marks five strokes for 禸).
 */
export function strokeLikeness(marked: string, form: string | undefined): number {
  if (form === undefined || form.length === 0 || marked.length === 0)
    return -1
  let previous = Array.from({ length: form.length + 1 }, () => 0)
  for (const direction of marked) {
    const row = [0]
    for (let at = 0; at < form.length; at += 1)
      row.push(direction === form[at] ? previous[at]! + 1 : Math.max(previous[at + 1]!, row[at]!))
    previous = row
  }
  return previous[form.length]! / Math.max(marked.length, form.length)
}

export function radicalChooser(samples: readonly RadicalSample[], unihan: Unihan, drawings?: RadicalDrawings): RadicalChooser {
  const byTable = new Map([...unihan.radicals].map(([number, form]) => [form, plainNumber(number)]))
  /** The Kangxi number a radical form is of: its own Unihan radical, or its place in the radical table. */
  const numberOf = (form: string): string | undefined => {
    const ideograph = unihan.equivalents.get(form) ?? form
    const own = unihan.characters.get(ideograph)
    return byTable.get(form) ?? byTable.get(ideograph) ?? (own === undefined ? undefined : plainNumber(own.radical))
  }
  const sameRadical = (form: string, number: string): boolean => numberOf(form) === plainNumber(number)

  const placeCounts: Counts = new Map()
  const numberCounts: Counts = new Map()
  for (const sample of samples) {
    const number = unihan.characters.get(sample.hanzi)?.radical
    if (sample.radical === undefined || number === undefined)
      continue
    count(numberCounts, number, sample.radical)
    if (sample.placement !== undefined)
      count(placeCounts, `${number} ${sample.placement}`, sample.radical)
  }
  // A form is learnt for a number when it is of that number (氵 85), or when most characters of
  // the number are written with it (月 for 130, 阝 for 163): never from a few stray answers.
  const learnt = (counts: Counts): Counts => new Map([...counts].map(([key, forms]) => {
    const number = key.split(' ')[0]!
    const total = [...forms.values()].reduce((sum, value) => sum + value, 0)
    return [key, new Map([...forms].filter(([form, times]) => sameRadical(form, number) || (times >= MAJORITY && times * 2 >= total)))]
  }))
  const byPlace = learnt(placeCounts)
  const byNumber = learnt(numberCounts)

  function fromUnihan(sample: RadicalSample): { form: string, own: boolean } | null {
    const facts = unihan.characters.get(sample.hanzi)
    if (facts === undefined)
      return null
    const number = facts.radical
    const table = unihan.radicals.get(number)
    // A character that is itself a form of its radical (刀, 水, 食) is its own radical.
    if (sample.hanzi === table || byNumber.get(number)?.has(sample.hanzi) === true)
      return { form: sample.hanzi, own: true }
    const placed = sample.placement === undefined ? undefined : mostCommon(byPlace.get(`${number} ${sample.placement}`))
    const form = placed ?? mostCommon(byNumber.get(number)) ?? table
    return form === undefined ? null : { form, own: false }
  }

  /**
   * The form of Unihan's radical the drawing's marked strokes run more like than the current
   * source's, if one does. Between two forms of one radical only a stroke count tells (飠 has
   * eight strokes, 食 under 餐 nine); 攵 and 攴 are too alike to be told by their drawings.
   */
  function drawingPrefers(hanzi: string, candidates: readonly string[], current: string, sameRadical: boolean): string | undefined {
    const marked = drawings?.marked.get(hanzi)
    if (marked === undefined)
      return undefined
    const own = drawings!.form(current)
    if (sameRadical && own?.length === marked.length)
      return undefined
    // Equally alike, the form with as many strokes as the marked ones wins (危: 卩, not 厄).
    const score = (drawn: string | undefined): number => strokeLikeness(marked, drawn) * 2 + (drawn?.length === marked.length ? 1 : 0)
    let best = { form: current, score: score(own) }
    for (const form of candidates) {
      const drawn = drawings!.form(form)
      if (sameRadical && drawn?.length !== marked.length)
        continue
      if (score(drawn) > best.score)
        best = { form, score: score(drawn) }
    }
    return best.form === current ? undefined : best.form
  }

  return {
    choose(sample) {
      const found = fromUnihan(sample)
      if (sample.radical === undefined)
        return { radical: found?.form ?? null }
      if (found === null)
        return { radical: sample.radical }
      if (found.own)
        return found.form === sample.radical ? { radical: sample.radical } : { radical: found.form, replaced: sample.radical }
      const exact = unihan.characters.get(sample.hanzi)!.radical
      const number = plainNumber(exact)
      // Where both name the same form, the drawing only tells that form from the others of its
      // radical (食 under 餐, not 飠), and only where the form has a drawing of its own.
      const agreed = found.form === sample.radical && sameRadical(sample.radical, number)
      if (agreed && drawings?.form(sample.radical) === undefined)
        return { radical: sample.radical }
      const preferred = drawingPrefers(sample.hanzi, [...new Set([found.form, unihan.radicals.get(exact) ?? found.form])], sample.radical, sameRadical(sample.radical, number))
      if (preferred !== undefined)
        return { radical: preferred, replaced: sample.radical }
      return found.form === sample.radical ? { radical: sample.radical } : { radical: sample.radical, unihan: found.form }
    },
  }
}
