// A long list drawn in steps: the first screenful in the frame that shows the page, the rest in
// the frames after it, so that opening a page of hundreds of entries does not hold up its first
// frame. A list that must be whole at once (to restore a scroll offset) is shown whole.
import type { Ref } from 'vue'
import { computed, onScopeDispose, ref, watch } from 'vue'

export interface IncrementalListOptions {
  /** Entries in the first frame: more than a phone screen shows. */
  first?: number
  /** Entries added after each further frame. */
  step?: number
  /** Runs a task once the next frame has been drawn; answers its cancel. */
  afterFrame: (task: () => void) => () => void
}

export const FIRST_ENTRIES = 24
export const ENTRIES_PER_FRAME = 200

export function useIncrementalList<T>(source: Ref<readonly T[]>, options: IncrementalListOptions) {
  const first = options.first ?? FIRST_ENTRIES
  const step = options.step ?? ENTRIES_PER_FRAME
  const limit = ref(first)
  const whole = ref(false)
  let cancel: (() => void) | null = null

  function stop(): void {
    cancel?.()
    cancel = null
  }

  function grow(): void {
    cancel = null
    limit.value = Math.min(source.value.length, limit.value + step)
    if (limit.value < source.value.length)
      cancel = options.afterFrame(grow)
  }

  /** Starts over from the first screenful, for a new list. */
  function restart(): void {
    stop()
    limit.value = first
    if (!whole.value && source.value.length > first)
      cancel = options.afterFrame(grow)
  }

  /** From now on the whole list, in every frame. */
  function showAll(): void {
    stop()
    whole.value = true
  }

  watch(source, restart, { immediate: true })
  onScopeDispose(stop)

  const shown = computed(() => (whole.value || source.value.length <= limit.value ? source.value : source.value.slice(0, limit.value)))
  return { shown, showAll }
}
