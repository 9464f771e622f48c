// @vitest-environment happy-dom
import type { Navigator } from '../host/navigation.ts'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NAVIGATOR } from '../host/pageHooks.ts'
import BackNavBar from './BackNavBar.vue'

function withNavigator() {
  const backs: string[] = []
  const navigator = { navigateBack: async () => void backs.push('back') } as unknown as Navigator
  return { backs, global: { provide: { [NAVIGATOR as symbol]: navigator } } }
}

describe('BackNavBar', () => {
  it('goes back one page on the arrow', async () => {
    const { backs, global } = withNavigator()
    const wrapper = mount(BackNavBar, { global, props: { title: '汉字复习' } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('汉字复习')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(backs).toEqual(['back'])
  })

  it('leaves the arrow to a page that takes it', async () => {
    const { backs, global } = withNavigator()
    let taken = 0
    const wrapper = mount(BackNavBar, { global, props: { title: '听写', fixed: true, onBack: () => void taken++ } })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(taken).toBe(1)
    expect(backs).toEqual([])
  })
})
