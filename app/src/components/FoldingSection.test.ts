// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FoldingSection from './FoldingSection.vue'

const slots = { title: '<span>输入条件</span>', default: '<p class="rows">词频等级</p>' }

describe('FoldingSection', () => {
  it.each([
    [false, 'arrow-down', false],
    [true, 'arrow-up', true],
  ])('open %s shows the %s arrow, and the body only while open', (open, arrow, bodyShown) => {
    const wrapper = mount(FoldingSection, { props: { open, toggleTest: 'settings-toggle' }, slots })
    const toggle = wrapper.get('[data-test=settings-toggle]')
    expect(toggle.text()).toBe('输入条件')
    expect(toggle.find(`.van-icon-${arrow}`).exists()).toBe(true)
    expect(toggle.attributes('aria-expanded')).toBe(String(open))
    expect(wrapper.find('.rows').exists()).toBe(bodyShown)
  })

  it('reports a tap on the toggle, and leaves the flag to the page', async () => {
    const wrapper = mount(FoldingSection, { props: { open: false }, slots })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    expect(wrapper.find('.rows').exists()).toBe(false)
    await wrapper.setProps({ open: true })
    expect(wrapper.find('.rows').text()).toBe('词频等级')
  })

  it('keeps what is beside the toggle out of the tap', async () => {
    const wrapper = mount(FoldingSection, { props: { open: false }, slots: { ...slots, aside: '<span class="count">1 / 2</span>' } })
    expect(wrapper.get('.folding__head').text()).toBe('1 / 2输入条件')
    await wrapper.get('.count').trigger('click')
    expect(wrapper.emitted('toggle')).toBeUndefined()
  })
})
