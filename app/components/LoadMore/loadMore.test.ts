// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadMore from './LoadMore.vue'

/**
 * The platform defaults to iOS, so tests that don't name one see the `.van-loading` spinner rather
 * than the Android ring.
 */
function mountWith(status: 'more' | 'loading' | 'noMore', platform = 'ios') {
  return mount(LoadMore, { props: { status, iconType: 'auto', platform } })
}

describe('load-more footer', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('status %s shows %s', (status, text, spinner) => {
    const w = mountWith(status)
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('returns to "上拉显示更多" without a spinner when the status goes back to more', async () => {
    const w = mountWith('loading')
    // `setProps` resolves after Vue has redrawn; without the await the checks would still see the
    // loading footer.
    await w.setProps({ status: 'more' })
    expect(w.text()).toBe('上拉显示更多')
    expect(w.find('.van-loading').exists()).toBe(false)
  })

  it('draws a ring on Android and bars elsewhere', () => {
    expect(mountWith('loading', 'android').find('.load-more__ring').exists()).toBe(true)
    // The ring must replace the spinner on Android, not appear beside it.
    expect(mountWith('loading', 'android').find('.van-loading').exists()).toBe(false)
    expect(mountWith('loading', 'ios').find('.van-loading--spinner').exists()).toBe(true)
    // The ring belongs to the loading status, so Android alone must not bring it up.
    expect(mountWith('more', 'android').find('.load-more__ring').exists()).toBe(false)
  })
})
