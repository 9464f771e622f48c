// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MobileField from './MobileField.vue'

describe('MobileField', () => {
  it('is a telephone input under the page\'s test name that hands on the number', async () => {
    const wrapper = mount(MobileField, { props: { modelValue: '138', test: 'login-mobile' } })
    const input = wrapper.get('[data-test=login-mobile] input')
    expect(input.attributes()).toMatchObject({ type: 'tel', placeholder: '请输入手机号', autocomplete: 'tel' })
    expect((input.element as HTMLInputElement).value).toBe('138')
    await input.setValue('13800138000')
    expect(wrapper.emitted('update:modelValue')).toEqual([['13800138000']])
  })
})
