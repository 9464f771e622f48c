// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HomeCard from './HomeCard.vue'

describe('HomeCard', () => {
  it('shows its badge, title and line, then what it holds, and passes its attributes to the card', () => {
    const wrapper = mount(HomeCard, {
      props: { icon: 'En', title: '英语查询', desc: '支持双语查询' },
      attrs: { 'data-test': 'english-card' },
      slots: { default: '<input class="box">' },
    })
    expect(wrapper.find('.card__icon').text()).toBe('En')
    expect(wrapper.find('.card__title').text()).toBe('英语查询')
    expect(wrapper.find('.card__desc').text()).toBe('支持双语查询')
    // `data-test` is given as an attribute, not a prop, and must end up on the card's own
    // `section`.
    expect(wrapper.find('section').attributes('data-test')).toBe('english-card')
    // The `+` selector matches only a direct next sibling, so the slot's content has to follow the
    // head with no element between them.
    expect(wrapper.find('.card__head + .box').exists()).toBe(true)
  })
})
