// One live page: provides its entry and its own navigator to the page's hooks and hides it
// while it is covered.
import type { Component, PropType } from 'vue'
import type { PageEntry } from './pageStack.ts'
import { defineComponent, h, inject, provide, vShow, withDirectives } from 'vue'
import { pageNavigator } from './navigation.ts'
import { NAVIGATOR, PAGE_ENTRY } from './pageHooks.ts'

export const PageSlot = defineComponent({
  name: 'PageSlot',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    component: { type: Object as PropType<Component>, required: true },
    active: { type: Boolean, required: true },
    /** Whether the page is the top page at this moment (the rendered `active` lags a change). */
    isTop: { type: Function as PropType<() => boolean>, required: true },
  },
  setup(props) {
    provide(PAGE_ENTRY, props.entry)
    const navigator = inject(NAVIGATOR, null)
    if (navigator !== null)
      provide(NAVIGATOR, pageNavigator(navigator, () => props.isTop()))
    return () => withDirectives(
      h('div', { 'class': 'page-host__page', 'data-route': props.entry.path }, [h(props.component, { query: props.entry.query })]),
      [[vShow, props.active]],
    )
  },
})
