// Parts of a page below its top that wait for the page's first frame: the frame that shows the
// page is drawn sooner, and the rest follows in the next one.
import type { Ref } from 'vue'
import { onScopeDispose, ref } from 'vue'

export function useAfterFirstFrame(afterFrame: (task: () => void) => () => void): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onScopeDispose(afterFrame(() => void (drawn.value = true)))
  return drawn
}
