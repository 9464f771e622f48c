// The component of each route: the page file "pages/<folder>/<name>.vue" when it exists,
// otherwise the placeholder frame with the route's title. Pages load on first use; one whose
// code cannot be loaded shows "重新加载" in its place.
import type { Component } from 'vue'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import PageLoadFailed from '../components/PageLoadFailed.vue'
import PlaceholderPage from '../pages/placeholder/PlaceholderPage.vue'
import { ROUTES, TABS } from '../config/routes.ts'

const pageFiles = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/placeholder/*.vue'])

export function pageComponents(): Record<string, Component> {
  const components: Record<string, Component> = {}
  for (const route of ROUTES) {
    const load = pageFiles[`..${route.path}.vue`]
    const tab = TABS.find(entry => entry.path === route.path)
    components[route.path] = load !== undefined
      // A page whose code does not load says so and offers a reload, never a blank page.
      ? defineAsyncComponent({ loader: load, errorComponent: PageLoadFailed })
      : defineComponent({
          name: route.name,
          setup: () => () => h(PlaceholderPage, { title: route.title, section: route.section ?? -1, isTab: tab !== undefined }),
        })
  }
  return components
}

/**
 * Loads a page's code ahead of its first use. An async component that has loaded renders its page
 * at once, so a page opened afterwards shows in the frame it was opened in.
 */
export function preloadPage(components: Readonly<Record<string, Component>>, path: string): void {
  // Vue's async components expose their loader under this name; it loads once and remembers.
  const loader = (components[path] as { __asyncLoader?: () => Promise<unknown> } | undefined)?.__asyncLoader
  // A failed load is tried again, and reported, when the page is opened.
  loader?.().catch(() => undefined)
}
