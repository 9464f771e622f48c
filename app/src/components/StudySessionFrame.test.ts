// @vitest-environment happy-dom
import type { Navigator } from '../host/navigation.ts'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NAVIGATOR } from '../host/pageHooks.ts'
import StudySessionFrame from './StudySessionFrame.vue'

function frame(props: { title: string, fixed?: boolean, onBack?: () => void }) {
  const backs: string[] = []
  // The frame's page container hides the host's own tab bar; the host is a peer here.
  const navigator = { navigateBack: async () => void backs.push('back'), hideTabBar: async () => undefined } as unknown as Navigator
  const wrapper = mount(StudySessionFrame, {
    props,
    slots: { default: '<div data-test="study-card">一</div>' },
    global: { provide: { [NAVIGATOR as symbol]: navigator }, stubs: { CustomTabBar: true } },
  })
  return { wrapper, backs }
}

describe('StudySessionFrame', () => {
  it('titles the bar and holds the session in its column', () => {
    const { wrapper } = frame({ title: '汉字复习' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('汉字复习')
    expect(wrapper.find('.learn [data-test=study-card]').text()).toBe('一')
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('with fixed %s draws %i placeholder under the bar', (fixed, placeholders) => {
    const { wrapper } = frame({ title: '听写', fixed })
    expect(wrapper.findAll('.van-nav-bar__placeholder')).toHaveLength(placeholders)
  })

  it('goes back on the arrow unless the session takes it', async () => {
    const plain = frame({ title: '一级字' })
    await plain.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(plain.backs).toEqual(['back'])

    let taken = 0
    const session = frame({ title: '汉字复习', fixed: true, onBack: () => void taken++ })
    await session.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(taken).toBe(1)
    expect(session.backs).toEqual([])
  })
})
