// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PASSWORD_HINT } from '../../utils/account/rules.ts'
import NewPasswordFields from './NewPasswordFields.vue'

const warnings = (props: Record<string, unknown>) =>
  mount(NewPasswordFields, { props: { password: '', confirmation: '', ...props } }).findAll('.account__warn').map(line => line.text())

describe('NewPasswordFields', () => {
  it.each([
    ['nothing typed', { password: '', confirmation: '' }, []],
    ['a good password alone', { password: 'Abc_1234', confirmation: '' }, []],
    ['a good password confirmed', { password: 'Abc_1234', confirmation: 'Abc_1234' }, []],
    ['a password without a capital', { password: 'abc_1234', confirmation: '' }, [PASSWORD_HINT.trim()]],
    ['a confirmation that differs', { password: 'Abc_1234', confirmation: 'Abc_123' }, ['两次输入的密码不一致']],
    ['both faults', { password: 'short', confirmation: 'other' }, ['两次输入的密码不一致', PASSWORD_HINT.trim()]],
    ['the page\'s own mismatch text', { password: 'Abc_1234', confirmation: 'x', mismatch: '两次输入的新密码不一致' }, ['两次输入的新密码不一致']],
    ['warnings turned off', { password: 'short', confirmation: 'other', warn: false }, []],
  ])('%s', (_, props, shown) => {
    expect(warnings(props)).toEqual(shown)
  })

  it('shows the placeholders it is given and hands on both passwords', async () => {
    const wrapper = mount(NewPasswordFields, { props: { password: '', confirmation: '', placeholder: '请输入新密码', confirmPlaceholder: '请再次输入新密码' } })
    const [first, second] = wrapper.findAll('input')
    expect([first!.attributes('placeholder'), second!.attributes('placeholder')]).toEqual(['请输入新密码', '请再次输入新密码'])
    expect(wrapper.findAll('input').every(input => input.attributes('type') === 'password')).toBe(true)
    await first!.setValue('Abc_1234')
    await second!.setValue('Abc_12345')
    expect(wrapper.emitted('update:password')).toEqual([['Abc_1234']])
    expect(wrapper.emitted('update:confirmation')).toEqual([['Abc_12345']])
  })
})
