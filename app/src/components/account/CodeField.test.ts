// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CODE_COOLDOWN_MS, createCodeCooldown } from '../../utils/account/cooldown.ts'
import CodeField from './CodeField.vue'

afterEach(() => {
  vi.useRealTimers()
})

const link = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-test=get-code]')

describe('CodeField', () => {
  it('asks for a code on a tap and hands on what is typed', async () => {
    const wrapper = mount(CodeField, { props: { modelValue: '', waiting: false } })
    await link(wrapper).trigger('click')
    await wrapper.get('input').setValue('123456')
    expect(wrapper.emitted('send')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([['123456']])
    expect(link(wrapper).text()).toBe('获取验证码')
  })

  it.each([[false, 'tel'], [true, 'password']])('masked %s → an input of type %s that keeps six characters', async (masked, type) => {
    const wrapper = mount(CodeField, { props: { modelValue: '', waiting: false, masked } })
    expect(wrapper.get('input').attributes('type')).toBe(type)
    await wrapper.get('input').setValue('1234567')
    expect(wrapper.emitted('update:modelValue')).toEqual([['123456']])
  })

  it('stays greyed through the cooldown after a sent code and comes back when it ends', async () => {
    vi.useFakeTimers()
    const wrapper = mount(CodeField, { props: { modelValue: '', waiting: false } })
    const cooldown = createCodeCooldown(active => void wrapper.setProps({ waiting: active }))
    const greyed = async () => {
      await wrapper.vm.$nextTick()
      return link(wrapper).classes().includes('account__code--waiting')
    }
    expect(await greyed()).toBe(false)
    cooldown.start()
    expect(await greyed()).toBe(true)
    cooldown.settle(true)
    vi.advanceTimersByTime(CODE_COOLDOWN_MS - 1)
    expect(await greyed()).toBe(true)
    // Still a tap on the greyed link reaches the page, which answers it with its "wait" message.
    await link(wrapper).trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(await greyed()).toBe(false)
  })

  it('comes back at once when the request for a code failed', async () => {
    vi.useFakeTimers()
    const wrapper = mount(CodeField, { props: { modelValue: '', waiting: false } })
    const cooldown = createCodeCooldown(active => void wrapper.setProps({ waiting: active }))
    cooldown.start()
    cooldown.settle(false)
    await wrapper.vm.$nextTick()
    expect(link(wrapper).classes()).not.toContain('account__code--waiting')
  })
})
