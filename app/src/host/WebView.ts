// The full-page web view: an address shown over the whole page.
import { defineComponent, h } from 'vue'

export const WebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' } },
  setup(props) {
    return () => h('iframe', {
      'class': 'web-view',
      'src': props.src === '' ? 'about:blank' : props.src,
      'style': 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff',
      'referrerpolicy': 'no-referrer',
      'data-src': props.src,
    })
  },
})
