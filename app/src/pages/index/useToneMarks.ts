// The tone panel of the Chinese box: a mark lands where the query ended when the panel opened.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { insertToneMark } from '../shared/homeSearch.ts'

export function useToneMarks(query: Ref<string>) {
  const open = ref(false)
  let position = 0

  function toggle(): void {
    if (!open.value)
      position = query.value.length
    open.value = !open.value
  }

  function pick(mark: string): void {
    query.value = insertToneMark(query.value, position, mark)
    open.value = false
  }

  function close(): void {
    open.value = false
  }

  return { open, toggle, pick, close }
}
