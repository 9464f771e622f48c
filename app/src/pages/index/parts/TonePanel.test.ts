// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TonePanel from './TonePanel.vue'

describe('TonePanel', () => {
  it('lays the marks out a vowel a row in tone order, and reports the one tapped', async () => {
    const wrapper = mount(TonePanel)
    // Joining each row's buttons into one string checks the order across and down in a single
    // comparison.
    const rows = wrapper.findAll('.tones__row').map(row => row.findAll('button').map(button => button.text()).join(''))
    expect(rows).toEqual(['āáǎà', 'ēéěè', 'īíǐì', 'ōóǒò', 'ūúǔù', 'ǖǘǚǜ'])
    // Index 2 is the third button of the first row, the third tone of a.
    await wrapper.findAll('button')[2]!.trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['ǎ']])
    // A pick does not ask to be closed as well; `useToneMarks` shuts the panel itself in `pick`.
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // The last row expects undefined, not 0, because `emitted` has no entry for an event that never
  // fired.
  it.each([
    ['the mask', '.tones', 1],
    ['the cross', '.van-icon-cross', 1],
    ['the panel itself', '.tones__head', undefined],
  ])('a tap on %s closes it: %s', async (_, target, closes) => {
    const wrapper = mount(TonePanel)
    await wrapper.find(target).trigger('click')
    expect(wrapper.emitted('close')?.length).toBe(closes)
  })
})
