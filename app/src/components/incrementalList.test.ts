import { effectScope, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useIncrementalList } from './incrementalList.ts'

/** A list on a frame clock the test advances. */
function list(length: number) {
  const frames: (() => void)[] = []
  const source = ref(Array.from({ length }, (_, i) => i))
  const scope = effectScope()
  const state = scope.run(() => useIncrementalList(source, {
    first: 3,
    step: 5,
    afterFrame(task) {
      frames.push(task)
      return () => void frames.splice(frames.indexOf(task), 1)
    },
  }))!
  const frame = () => frames.shift()?.()
  return { source, frames, frame, scope, ...state }
}

describe('a list drawn over frames', () => {
  it('draws the first entries at once and more after each frame, until all are there', () => {
    const l = list(12)
    const lengths = [l.shown.value.length]
    while (l.frames.length > 0) {
      l.frame()
      lengths.push(l.shown.value.length)
    }
    expect(lengths).toEqual([3, 8, 12])
    expect(l.shown.value).toEqual(l.source.value)
  })

  it('asks for no frame when the first entries are all of them', () => {
    const l = list(3)
    expect(l.shown.value).toEqual([0, 1, 2])
    expect(l.frames).toHaveLength(0)
  })

  it('starts over from the first entries for a new list', async () => {
    const l = list(12)
    l.frame()
    l.source.value = Array.from({ length: 20 }, (_, i) => 100 + i)
    await nextTick()
    expect(l.shown.value).toEqual([100, 101, 102])
    expect(l.frames).toHaveLength(1)
  })

  it('shows the whole list from then on when asked, also a new one', async () => {
    const l = list(12)
    l.showAll()
    expect(l.shown.value).toHaveLength(12)
    expect(l.frames).toHaveLength(0)
    l.source.value = Array.from({ length: 30 }, (_, i) => i)
    await nextTick()
    expect(l.shown.value).toHaveLength(30)
  })

  it('stops asking for frames once its page is gone', () => {
    const l = list(50)
    l.scope.stop()
    expect(l.frames).toHaveLength(0)
  })
})
