// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StepArrow from './StepArrow.vue'

describe('StepArrow', () => {
  it.each([
    ['prev', '上一个', 'arrow-left'],
    ['next', '下一个', 'arrow'],
  ] as const)('names the %s button "%s" and points with %s', (direction, label, icon) => {
    const wrapper = mount(StepArrow, { props: { direction } })
    expect(wrapper.attributes('aria-label')).toBe(label)
    expect(wrapper.find('.van-icon').classes()).toContain(`van-icon-${icon}`)
    expect(wrapper.classes()).not.toContain('step-arrow--off')
  })

  it('greys at an end and still reports the tap', async () => {
    const wrapper = mount(StepArrow, { props: { direction: 'next', off: true }, attrs: { 'data-test': 'card-next' } })
    expect(wrapper.classes()).toContain('step-arrow--off')
    await wrapper.get('[data-test=card-next]').trigger('click')
    expect(wrapper.emitted('step')).toHaveLength(1)
  })

  it('draws the bigger button when large', () => {
    expect(mount(StepArrow, { props: { direction: 'prev', large: true } }).classes()).toContain('step-arrow--large')
    expect(mount(StepArrow, { props: { direction: 'prev' } }).classes()).not.toContain('step-arrow--large')
  })
})
