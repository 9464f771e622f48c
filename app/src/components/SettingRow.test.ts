// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Switch as VanSwitch } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import SettingRow from './SettingRow.vue'

describe('SettingRow', () => {
  it('names the row and holds the page\'s control, which still works', async () => {
    const on = ref(false)
    const wrapper = mount(defineComponent(() => () => h(SettingRow, { label: '自动播放' }, () => h(VanSwitch, { 'modelValue': on.value, 'onUpdate:modelValue': (value: boolean) => (on.value = value) }))))
    expect(wrapper.find('.setting-row span').text()).toBe('自动播放')
    await wrapper.find('.van-switch').trigger('click')
    expect(on.value).toBe(true)
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on')
  })
})
