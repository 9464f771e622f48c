// One live page: provides its entry to the page's hooks and hides it while it is covered.
import type { Component, PropType } from 'vue'
import type { PageEntry } from './pageStack.ts'
import { defineComponent, h, provide, vShow, withDirectives } from 'vue'
import { PAGE_ENTRY } from './pageHooks.ts'

export const PageSlot = defineComponent({
  name: 'PageSlot',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    component: { type: Object as PropType<Component>, required: true },
    active: { type: Boolean, required: true },
  },
  setup(props) {
    provide(PAGE_ENTRY, props.entry)
    return () => withDirectives(
      h('div', { 'class': 'page-host__page', 'data-route': props.entry.path }, [h(props.component, { query: props.entry.query })]),
      [[vShow, props.active]],
    )
  },
})
