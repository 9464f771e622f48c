// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HomeHeader from './HomeHeader.vue'

describe('HomeHeader', () => {
  // The second row is an open dictionary whose version is empty: the line stays and says the
  // version is unknown. `%j` prints the quotes, which keeps that empty text visible in the test's
  // name.
  it.each([
    ['2026.12.01.1', '词典版本：2026.12.01.1'],
    ['', '词典版本：未知'],
  ])('names the open dictionary\'s version %j', (version, line) => {
    const wrapper = mount(HomeHeader, { props: { ready: true, version } })
    expect(wrapper.find('[data-test=version-line] span').text()).toBe(line)
  })

  it('has no version line and no update link without a dictionary', () => {
    const wrapper = mount(HomeHeader, { props: { ready: false, version: '' } })
    // The app's name does not depend on a dictionary being there.
    expect(wrapper.text()).toContain('知语匣')
    expect(wrapper.find('[data-test=version-line]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('检查更新数据库')
  })

  it('reports a tap on the update link', async () => {
    const wrapper = mount(HomeHeader, { props: { ready: true, version: '2026.12.01.1' } })
    // The link is found by its role, so it must keep `role=button` whatever element it is.
    await wrapper.find('[role=button]').trigger('click')
    expect(wrapper.find('[role=button]').text()).toBe('检查更新数据库')
    expect(wrapper.emitted('update')).toHaveLength(1)
  })
})
