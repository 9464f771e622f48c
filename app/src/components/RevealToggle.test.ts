// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RevealToggle from './RevealToggle.vue'

describe('RevealToggle', () => {
  it.each([
    [false, '显示答案', 'arrow-down'],
    [true, '隐藏答案', 'arrow-up'],
  ])('while open is %s says "%s" and points %s', (open, text, arrow) => {
    const wrapper = mount(RevealToggle, { props: { open, openText: '隐藏答案', closedText: '显示答案' } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-icon').classes()).toContain(`van-icon-${arrow}`)
  })

  it('reports the tap and leaves the opening to the session', async () => {
    const wrapper = mount(RevealToggle, { props: { open: false, openText: '收起详情', closedText: '查看详情' }, attrs: { 'data-test': 'detail-toggle' } })
    await wrapper.get('[data-test=detail-toggle]').trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    expect(wrapper.text()).toBe('查看详情')
  })
})
