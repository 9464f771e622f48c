// Renders every live page at once, each under its own key, and shows only the top one:
// covered pages keep their state and timers, as on a phone.
import type { Component, PropType } from 'vue'
import type { PageStack } from './pageStack.ts'
import { computed, defineComponent, h, onUnmounted, shallowRef } from 'vue'
import { PageSlot } from './PageSlot.ts'

export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    stack: { type: Object as PropType<PageStack>, required: true },
    components: { type: Object as PropType<Record<string, Component>>, required: true },
  },
  setup(props) {
    const version = shallowRef(0)
    const off = props.stack.subscribe(() => {
      version.value++
    })
    onUnmounted(off)
    const pages = computed(() => {
      void version.value
      return { live: props.stack.livePages(), top: props.stack.top() }
    })
    return () => h('div', { class: 'page-host' }, pages.value.live.map((entry) => {
      const component = props.components[entry.path]
      return component === undefined
        ? null
        : h(PageSlot, { key: entry.key, entry, component, active: entry === pages.value.top, isTop: () => props.stack.top() === entry })
    }))
  },
})
