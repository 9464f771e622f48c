// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QuerySearchBox from './QuerySearchBox.vue'

/**
 * Plays the parent's half of `v-model`: each emitted text is written back as the prop. The
 * callback may name `wrapper` inside its own initialiser because it runs only after `mount` has
 * returned.
 */
function mountBox() {
  const wrapper = mount(QuerySearchBox, {
    props: {
      'modelValue': '',
      'placeholder': '输入英文单词',
      'onUpdate:modelValue': (query: string) => void wrapper.setProps({ modelValue: query }),
    },
  })
  return wrapper
}

describe('QuerySearchBox', () => {
  it('hands on what is typed, with the browser\'s corrections off', async () => {
    const wrapper = mountBox()
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('输入英文单词')
    expect(input.attributes('autocorrect')).toBe('off')
    // Attributes read back as strings, so this is the text "false" and not a missing attribute.
    expect(input.attributes('spellcheck')).toBe('false')
    await input.setValue('apple')
    expect(wrapper.emitted('update:modelValue')).toEqual([['apple']])
  })

  // Each row brings its own way to confirm as a function, and both must lead to the same event.
  // The key press carries `key` and `keyCode` alike, 13 being Enter.
  it.each([
    ['the confirm key', async (wrapper: ReturnType<typeof mountBox>) => wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })],
    ['the action', async (wrapper: ReturnType<typeof mountBox>) => wrapper.find('span[role=button]').trigger('click')],
  ])('searches the text in the box on %s', async (_, confirm) => {
    const wrapper = mountBox()
    await wrapper.find('input').setValue('running')
    await confirm(wrapper)
    expect(wrapper.find('span[role=button]').text()).toBe('搜索')
    // One event with the text as its single argument; a DOM event passed along would fail here.
    expect(wrapper.emitted('search')).toEqual([['running']])
  })
})
