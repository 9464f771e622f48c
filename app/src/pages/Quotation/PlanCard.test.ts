// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PlanCard from './PlanCard.vue'

/**
 * Shared props of a plan that is on; a case overrides single fields by spreading. The three
 * progress figures agree with one another: 3 learned of 12 is 25 percent.
 */
const plan = { title: '汉字学习', enabled: true, dailyCount: 10, learned: 3, total: 12, percent: 25 }

describe('PlanCard', () => {
  it('shows the count, the progress and the switch of a plan that is on', () => {
    const wrapper = mount(PlanCard, { props: { ...plan, switchTest: 'plan-switch' } })
    expect(wrapper.get('.plan-card__title').text()).toBe('汉字学习')
    expect(wrapper.get('.plan-card__per-day').text()).toBe('10个/天')
    expect(wrapper.get('.slider-button').text()).toBe('10')
    expect(wrapper.get('.plan-card__progress span').text()).toBe('已学习: 3 个，共 12 个')
    expect(wrapper.get('[data-test=plan-switch]').classes()).toContain('van-switch--on')
  })

  it.each([
    [false, false],
    [true, true],
  ])('off, with countWhileOff %s, shows the count %s and never the progress', (countWhileOff, countShown) => {
    // Only the count depends on countWhileOff: false drops it, true keeps it although the plan is
    // off. The progress stays away in both rows.
    const wrapper = mount(PlanCard, { props: { ...plan, enabled: false, countWhileOff } })
    expect(wrapper.find('.plan-card__count').exists()).toBe(countShown)
    expect(wrapper.find('.plan-card__progress').exists()).toBe(false)
    expect(wrapper.find('.van-progress').exists()).toBe(false)
  })

  it('reports the switch and "重新开始"', async () => {
    const wrapper = mount(PlanCard, { props: plan })
    await wrapper.get('.van-switch').trigger('click')
    await wrapper.get('.plan-card__restart').trigger('click')
    // The plan starts with enabled true, so one click asks for false. The event carries the wanted
    // state.
    expect(wrapper.emitted('switch')).toEqual([[false]])
    expect(wrapper.emitted('restart')).toHaveLength(1)
  })

  it('shows the count while the slider is dragged and hands on only the released one', async () => {
    const wrapper = mount(PlanCard, { props: plan })
    const slider = wrapper.getComponent({ name: 'van-slider' })
    slider.vm.$emit('update:modelValue', 17)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.plan-card__per-day').text()).toBe('17个/天')
    expect(wrapper.emitted('count')).toBeUndefined()
    // Releasing at 18 after dragging to 17 tells the two events apart: the emitted count must come
    // from change, not from the last dragged value.
    slider.vm.$emit('change', 18)
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('count')).toEqual([[18]])
    // Until the page has written it, the stored count shows again.
    expect(wrapper.get('.plan-card__per-day').text()).toBe('10个/天')
    // setProps plays the page's part here: the card keeps no released value, so 18 appears only
    // once dailyCount arrives as 18.
    await wrapper.setProps({ dailyCount: 18 })
    expect(wrapper.get('.plan-card__per-day').text()).toBe('18个/天')
  })
})
