/*
 * Checks where a picked mark lands, using a bare `ref` as the query, so no component is mounted.
 * The position is taken when the panel opens and `pick` closes it, so every mark needs a `toggle`
 * of its own first.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useToneMarks } from './useToneMarks.ts'

describe('useToneMarks', () => {
  // In the last row the panel opens at 0 for the first mark and at 1 for the second, which gives
  // "āó".
  it.each([
    ['h', ['ǎ'], 'hǎ'],
    ['ha', ['ǎ'], 'haǎ'],
    ['', ['ā', 'ó'], 'āó'],
  ])('a mark lands where %j ended when the panel opened', (typed, marks, result) => {
    const query = ref(typed)
    const tones = useToneMarks(query)
    for (const mark of marks) {
      tones.toggle()
      expect(tones.open.value).toBe(true)
      tones.pick(mark)
      expect(tones.open.value).toBe(false)
    }
    expect(query.value).toBe(result)
  })

  it('takes the position afresh each time it opens, and a second toggle closes it', () => {
    const query = ref('h')
    const tones = useToneMarks(query)
    tones.toggle()
    tones.toggle()
    expect(tones.open.value).toBe(false)
    // The text grew while the panel was shut, so the next opening must take 3; keeping the earlier
    // 1 would give "hǎao".
    query.value = 'hao'
    tones.toggle()
    tones.pick('ǎ')
    expect(query.value).toBe('haoǎ')
  })
})
