// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PatternQuery from './PatternQuery.vue'

/**
 * Gives a mounted form already unfolded. The fields are not rendered while it is folded, and
 * awaiting the click lets Vue draw them before a test looks for inputs.
 */
async function opened() {
  const wrapper = mount(PatternQuery)
  await wrapper.find('[data-test=pattern-toggle]').trigger('click')
  return wrapper
}

describe('PatternQuery', () => {
  it('folds the form open and shut from its row', async () => {
    const wrapper = mount(PatternQuery)
    expect(wrapper.find('.pattern__form').exists()).toBe(false)
    expect(wrapper.find('.van-icon-arrow-down').exists()).toBe(true)
    await wrapper.find('[data-test=pattern-toggle]').trigger('click')
    // This order matters to the later tests, which pick inputs by index: 0 is the opening
    // character and 2 the closing one.
    expect(wrapper.findAll('.van-field__label').map(label => label.text())).toEqual(['开头字', '中间字', '结尾字', '设置词语长度'])
    expect(wrapper.find('.van-icon-arrow-up').exists()).toBe(true)
    await wrapper.find('[data-test=pattern-toggle]').trigger('click')
    expect(wrapper.find('.pattern__form').exists()).toBe(false)
  })

  it('allows "查询" only once a character is given, and submits the form', async () => {
    const wrapper = await opened()
    const submit = wrapper.find('[data-test=pattern-submit]')
    // The attribute's mere presence disables a button, even with an empty value, so the test asks
    // whether it is defined and not whether it is truthy.
    expect(submit.attributes('disabled')).toBeDefined()
    await wrapper.findAll('input')[2]!.setValue('心')
    expect(submit.attributes('disabled')).toBeUndefined()
    await submit.trigger('click')
    // The outer list holds the events and the inner one each event's arguments. Untouched fields
    // arrive as empty strings, and the length stays at 4 with its switch off.
    expect(wrapper.emitted('submit')).toEqual([[{ first: '', middle: '', last: '心', ziNum: 4, useZiNum: false }]])
  })

  it('shows the length box while the length switch is on, from 2 to 15', async () => {
    const wrapper = await opened()
    expect(wrapper.find('.van-stepper').exists()).toBe(false)
    await wrapper.find('.van-switch').trigger('click')
    const length = wrapper.find('.van-stepper input')
    // 1 lies below the lower bound; once the box has lost focus it must read 2.
    await length.setValue('1')
    await length.trigger('blur')
    expect((length.element as HTMLInputElement).value).toBe('2')
    await wrapper.findAll('input')[0]!.setValue('一')
    await wrapper.find('[data-test=pattern-submit]').trigger('click')
    // The corrected 2 is what gets submitted, not the 1 that was typed, and the switch's state
    // travels with it.
    expect(wrapper.emitted('submit')).toEqual([[{ first: '一', middle: '', last: '', ziNum: 2, useZiNum: true }]])
  })
})
