// @vitest-environment happy-dom
import type { RelatedTag } from './relatedTags.ts'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { pressedDetail } from './relatedTags.ts'
import RelatedTags from './RelatedTags.vue'

const entries: RelatedTag[] = [
  { key: 'jyc_0', label: '全心全意', pinyin: 'quán xīn quán yì', meanings: '投入全部精力' },
  { key: 'jyc_1', label: '专心', pinyin: '', meanings: '' },
]
// Vant's tag sits in a transition; the real one renders the tag itself, as the app does.
const global = { stubs: { transition: false } }

describe('RelatedTags', () => {
  it('shows a pressed entry\'s panel only for that card and only with content', () => {
    const entries = [{ key: 'jyc_0', label: 'a', pinyin: 'p', meanings: '' }, { key: 'jyc_1', label: 'b', pinyin: '', meanings: '' }]
    expect(pressedDetail(entries, 'jyc_0')).toEqual({ pinyin: 'p', meanings: '' })
    expect(pressedDetail(entries, 'jyc_1')).toBeNull()
    expect(pressedDetail(entries, 'fyc_0')).toBeNull()
    expect(pressedDetail(entries, null)).toBeNull()
  })

  it('shows a tag per entry, all plain and without a panel while none is pressed', () => {
    const wrapper = mount(RelatedTags, { global, props: { entries, type: 'warning' } })
    const tags = wrapper.findAll('.related__tag')
    expect(tags.map(tag => tag.text())).toEqual(['全心全意', '专心'])
    expect(tags.every(tag => tag.classes('van-tag--warning') && tag.classes('van-tag--plain'))).toBe(true)
    expect(wrapper.find('[data-test=related-panel]').exists()).toBe(false)
  })

  it.each([
    ['a touch', 'touchstart', 'touchend'],
    ['a cancelled touch', 'touchstart', 'touchcancel'],
    ['the pointer', 'mouseenter', 'mouseleave'],
  ])('reveals the reading and meaning while %s holds the tag, and fills only that tag', async (_, press, release) => {
    const wrapper = mount(RelatedTags, { global, props: { entries, type: 'primary' } })
    const [first, second] = wrapper.findAll('.related__tag')
    await first!.trigger(press)
    expect(wrapper.findAll('[data-test=related-panel] div').map(line => line.text())).toEqual(['quán xīn quán yì', '投入全部精力'])
    expect(first!.classes('van-tag--plain')).toBe(false)
    expect(second!.classes('van-tag--plain')).toBe(true)
    await first!.trigger(release)
    expect(wrapper.find('[data-test=related-panel]').exists()).toBe(false)
    expect(first!.classes('van-tag--plain')).toBe(true)
  })

  it('keeps the panel shut for an entry with nothing to say', async () => {
    const wrapper = mount(RelatedTags, { global, props: { entries, type: 'primary' } })
    await wrapper.findAll('.related__tag')[1]!.trigger('mouseenter')
    expect(wrapper.findAll('.related__tag')[1]!.classes('van-tag--plain')).toBe(false)
    expect(wrapper.find('[data-test=related-panel]').exists()).toBe(false)
  })

  it('draws the study card\'s tighter panel when compact', async () => {
    const wrapper = mount(RelatedTags, { global, props: { entries, type: 'primary', compact: true } })
    await wrapper.find('.related__tag').trigger('mouseenter')
    expect(wrapper.get('[data-test=related-panel]').classes()).toContain('related__panel--compact')
  })
})
