// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DictDownloadCard from './DictDownloadCard.vue'

/**
 * Tests spread this into a new object to change one field, so the shared record stays as it is.
 */
const idle = { busy: false, downloadSize: null, statusText: '准备下载...', percent: 0 }

describe('DictDownloadCard', () => {
  it('offers the first download, with its size once the server has named it', async () => {
    const wrapper = mount(DictDownloadCard, { props: { state: idle } })
    expect(wrapper.find('.card__title').text()).toBe('下载词典数据')
    // While the size is null the line is absent, not shown empty.
    expect(wrapper.find('[data-test=download-size]').exists()).toBe(false)
    // 140 * 1024 * 1024 is 146,800,640 bytes; the expected "140 MB" therefore holds only if the
    // card divides by 1024 twice, as dividing by 1000 would give about 147.
    await wrapper.setProps({ state: { ...idle, downloadSize: 140 * 1024 * 1024 } })
    expect(wrapper.find('[data-test=download-size]').text()).toBe('下载大小：约 140 MB')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('download')).toHaveLength(1)
  })

  it('shows a running download\'s status and progress instead of the button', () => {
    const wrapper = mount(DictDownloadCard, { props: { state: { busy: true, downloadSize: 1024, statusText: '正在下载词典...', percent: 37 } } })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('.download__status').text()).toBe('正在下载词典...')
    // The bar's width sits in its inline style, so bar and text are checked separately against the
    // same 37.
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('37%')
    expect(wrapper.find('.download__percent').text()).toBe('37%')
  })
})
