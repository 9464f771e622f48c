// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DetailHeader from './DetailHeader.vue'
import WordBookToggle from './WordBookToggle.vue'

// The word book switch asks the app's services whether the item is kept; that is its own test.
const global = { stubs: { WordBookToggle: true } }
const item = { itemType: 'ci' as const, itemId: 7, title: '好人' }

describe('DetailHeader', () => {
  it('shows the headword, its line and the actions, and hands the item to the word book switch', () => {
    const wrapper = mount(DetailHeader, { global, props: { text: '好人', sub: '常用词汇', item } })
    expect(wrapper.find('.detail-card__title').text()).toBe('基础信息')
    expect(wrapper.find('.headword').text()).toBe('好人')
    expect(wrapper.find('.level').text()).toBe('常用词汇')
    expect(wrapper.find('.actions button').text()).toBe('加入复习')
    expect(wrapper.findComponent(WordBookToggle).props('item')).toEqual(item)
  })

  it('leaves the line out when there is none', () => {
    const wrapper = mount(DetailHeader, { global, props: { text: 'apple', item: null } })
    expect(wrapper.find('.level').exists()).toBe(false)
  })

  it('says there is no data without a headword, and offers no action', () => {
    const wrapper = mount(DetailHeader, { global, props: { text: '', sub: '常用词汇', item: null }, slots: { footer: '<p class="footer">例句</p>' } })
    expect(wrapper.find('.detail-card__empty').text()).toBe('暂无数据')
    expect(wrapper.find('.headword').exists()).toBe(false)
    expect(wrapper.find('.actions').exists()).toBe(false)
    expect(wrapper.find('.footer').exists()).toBe(false)
  })

  it('reports a tap on "加入复习"', async () => {
    const wrapper = mount(DetailHeader, { global, props: { text: '好人', item } })
    await wrapper.find('.actions button').trigger('click')
    expect(wrapper.emitted('review')).toHaveLength(1)
  })

  it('puts the page\'s own parts in their places', () => {
    const wrapper = mount(DetailHeader, {
      global,
      props: { text: 'apple', sub: '/ˈæpl/', item },
      slots: {
        'under-headword': '<div class="form">apples</div>',
        'default': '<dl class="facts">词性</dl>',
        'lead-actions': '<button class="lead">查看词汇</button>',
        'more-actions': '<button class="more">扩展信息</button>',
        'footer': '<div class="footer">例句</div>',
      },
    })
    const order = wrapper.findAll('.headword, .form, .level, .facts, .actions, .footer').map(element => element.classes()[0])
    expect(order).toEqual(['headword', 'form', 'level', 'facts', 'actions', 'footer'])
    const row = wrapper.find('.actions').element.children
    expect([...row].map(child => child.className === '' ? child.tagName.toLowerCase() : child.classList.contains('van-button') ? child.textContent?.trim() : child.className))
      .toEqual(['lead', '加入复习', 'more', 'word-book-toggle-stub'])
  })

  it('lets the page draw its own head in place of the headword', () => {
    const wrapper = mount(DetailHeader, { global, props: { text: '鑫', sub: 'xīn', item }, slots: { head: '<div class="glyph">鑫</div>' } })
    expect(wrapper.find('.glyph').text()).toBe('鑫')
    expect(wrapper.find('.headword').exists()).toBe(false)
    expect(wrapper.find('.level').exists()).toBe(false)
  })
})
