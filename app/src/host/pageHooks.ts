// What a page uses of the host: its query, its page events, navigation and the event bus.
// The host provides these to every page it renders.
import type { InjectionKey } from 'vue'
import type { EventBus } from './eventBus.ts'
import type { Navigator } from './navigation.ts'
import type { PageEntry } from './pageStack.ts'
import { inject, onBeforeMount, onMounted, onUnmounted } from 'vue'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')
export const EVENT_BUS: InjectionKey<EventBus> = Symbol('event bus')

function entry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}

/** Runs before the page's first render, with the query of its route and what its opener handed over. */
export function onPageLoad(handler: (query: Record<string, string>, handover: unknown) => void): void {
  const page = entry()
  onBeforeMount(() => handler({ ...page?.query }, page?.handover))
}

/** Runs when the page is first shown and every time it is the top page again. */
export function onPageShow(handler: () => void): void {
  const page = entry()
  onMounted(handler)
  listen(page, 'show', handler)
}

export function onPageHide(handler: () => void): void {
  listen(entry(), 'hide', handler)
}

/** Runs when the page is closed. */
export function onPageUnload(handler: () => void): void {
  listen(entry(), 'unload', handler)
}

function listen(page: PageEntry | null, event: 'show' | 'hide' | 'unload', handler: () => void): void {
  if (page === null)
    return
  const off = page.on(event, handler)
  onUnmounted(off)
}

export function useNavigator(): Navigator {
  const navigator = inject(NAVIGATOR, null)
  if (navigator === null)
    throw new Error('no page host')
  return navigator
}

export function useEventBus(): EventBus {
  const bus = inject(EVENT_BUS, null)
  if (bus === null)
    throw new Error('no page host')
  return bus
}
