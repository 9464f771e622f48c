// @vitest-environment happy-dom
import type { MeaningEntry } from '../../../core/index.ts'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ReadingTabs from './ReadingTabs.vue'

const meanings: MeaningEntry[] = [{ content: '中间' }]
// The player asks the app's services for the sound; what it plays is not this card's concern.
const global = { stubs: { AudioPlayer: true } }

describe('ReadingTabs', () => {
  it('shows a tab per reading, the chosen meanings and the slot under them', async () => {
    const wrapper = mount(ReadingTabs, {
      global,
      props: { labels: ['zhōng', 'zhòng'], active: 0, meanings, playLabel: '播放', src: '' },
      slots: { default: '<p class="extra">组词</p>' },
    })
    // Vant's tabs draw their titles once they have measured themselves.
    await flushPromises()
    expect(wrapper.findAll('.van-tab').map(tab => tab.text())).toEqual(['zhōng', 'zhòng'])
    expect(wrapper.find('.meanings').text()).toContain('组词')
    expect(wrapper.find('.meanings').text()).toContain('中间')
    expect(wrapper.text()).not.toContain('暂无释义信息')
  })

  it('says there is no meaning when there is no reading, and hides the meanings', () => {
    const wrapper = mount(ReadingTabs, { global, props: { labels: [], active: 0, meanings: null, playLabel: '播放', src: '' } })
    expect(wrapper.text()).toContain('暂无释义信息')
    expect(wrapper.find('.meanings').exists()).toBe(false)
  })

  it('reports the play button and a tab change', async () => {
    const wrapper = mount(ReadingTabs, { global, props: { labels: ['hǎo', 'hào'], active: 0, meanings, playLabel: '播放', src: '' } })
    await flushPromises()
    await wrapper.find('button').trigger('click')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    expect(wrapper.emitted('play')).toHaveLength(1)
    expect(wrapper.emitted('change')).toEqual([[1]])
  })
})
