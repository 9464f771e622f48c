// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StudyItemCard from './StudyItemCard.vue'

// The hidden player asks the app's services for its sound; what it plays is the session's concern.
const global = { stubs: { AudioPlayer: true, transition: false } }
const item = { ci: '好事', pinyin: 'hǎo shì' }
/**
 * Two readings of one word, with numeric ids 11 and 12. The second related word has an empty
 * meaning and must still get its tag, as the detail case below expects.
 */
const detail = {
  ci: '好事',
  meanings: [{ id: 11, pinyin: 'hǎo shì', meanings: '好的事情' }, { id: 12, pinyin: 'hào shì', meanings: '喜欢多事' }],
  jycList: [{ ci: '善事', pinyin: 'shàn shì', meanings: '好事' }],
  fycList: [{ ci: '坏事', pinyin: 'huài shì', meanings: '' }],
}
/**
 * Props common to the cases; each case adds showPronunciation and showDetail itself. `as const`
 * keeps mode the literal 'learn' instead of widening it to string, while the spread still lets a
 * case replace it with 'review'.
 */
const base = { itemType: 'ci', item, detail, mode: 'learn' as const, audioUrl: '', loading: false, selectedReading: 0, atFirst: true }

describe('StudyItemCard', () => {
  it('shows the item, its pronunciation line and its detail panel from the records', async () => {
    const wrapper = mount(StudyItemCard, { global, props: { ...base, showPronunciation: true, showDetail: true } })
    await flushPromises()
    expect(wrapper.get('[data-test=card-text]').text()).toBe('好事')
    expect(wrapper.get('[data-test=card-pronunciation]').text()).toBe('hǎo shì')
    // One tab per reading, in the order of detail.meanings. The panel opens on selectedReading 0,
    // so the text of the first reading is looked for.
    expect(wrapper.findAll('.van-tab').map(tab => tab.text())).toEqual(['hǎo shì', 'hào shì'])
    expect(wrapper.get('[data-test=card-meanings]').text()).toContain('好的事情')
    expect(wrapper.findAll('.panel__block h4').map(title => title.text())).toEqual(['释义', '近义词', '反义词'])
    expect(wrapper.findAll('.related__tag').map(tag => tag.text())).toEqual(['善事', '坏事'])
  })

  it('keeps the pronunciation line and the panel back until the session shows them', () => {
    const wrapper = mount(StudyItemCard, { global, props: { ...base, mode: 'review', showPronunciation: false, showDetail: false } })
    expect(wrapper.get('[data-test=card-text]').text()).toBe('好事')
    expect(wrapper.find('[data-test=card-pronunciation]').exists()).toBe(false)
    expect(wrapper.find('[data-test=card-panel]').exists()).toBe(false)
  })

  it('reports the arrows, and the reading whose sound was tapped', async () => {
    const wrapper = mount(StudyItemCard, { global, props: { ...base, showPronunciation: true, showDetail: true } })
    await flushPromises()
    // atFirst only marks the arrow as off: its click still emits prev, so whoever handles the
    // event must cope with there being nothing before.
    expect(wrapper.get('[data-test=card-prev]').classes()).toContain('step-arrow--off')
    await wrapper.get('[data-test=card-prev]').trigger('click')
    await wrapper.get('[data-test=card-next]').trigger('click')
    // The index in reading-play-1 counts from 0, so this taps the second reading, id 12, which the
    // event carries as the string '12'. Tapping its sound must not select it, hence no
    // select-reading.
    await wrapper.get('[data-test=reading-play-1]').trigger('click')
    expect(wrapper.emitted('prev')).toHaveLength(1)
    expect(wrapper.emitted('next')).toHaveLength(1)
    expect(wrapper.emitted('play-reading')).toEqual([[expect.objectContaining({ id: '12', label: 'hào shì' })]])
    expect(wrapper.emitted('select-reading')).toBeUndefined()
  })

  it('shows the controls of the session under the sound', () => {
    const wrapper = mount(StudyItemCard, { global, props: { ...base, showPronunciation: true, showDetail: false }, slots: { controls: '<button data-test="answer-toggle">显示答案</button>' } })
    expect(wrapper.get('[data-test=answer-toggle]').text()).toBe('显示答案')
  })
})
