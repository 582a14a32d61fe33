/*
 * Runs the video screen model on a fake page context. Each case feeds `onLoad` a query or
 * `videoErrorCallback` an event, then checks the state, the playable address and the recorded
 * modals, server calls and navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { createVideoPlay, mediaErrorText } from './videoPlay'

describe('video player screen', () => {
  it('takes address and title from the query and makes no server call', () => {
    const t = createTestContext()
    const c = createVideoPlay(t.ctx)
    c.onLoad({ url: 'https://h/v.mp4', name: '第1讲 课程导学' })
    expect(c.state).toEqual({ videoSrc: 'https://h/v.mp4', textTitle: '第1讲 课程导学' })
    expect(c.source()).toBe('https://h/v.mp4')
    expect(t.api.calls).toEqual([])
  })

  it('leaves title and source empty without a query, and refuses addresses that are not http(s)', () => {
    const c = createVideoPlay(createTestContext().ctx)
    c.onLoad({})
    expect(c.state).toEqual({ videoSrc: '', textTitle: '' })
    // Only `source()` is checked here, because `onLoad` stores the address as received and the
    // filter applies when it is read.
    c.onLoad({ url: 'javascript:alert(1)' })
    expect(c.source()).toBe('')
  })

  it('shows the error text in a one-button modal once per error event, and nothing else changes', () => {
    const t = createTestContext()
    const c = createVideoPlay(t.ctx)
    c.onLoad({ url: 'https://h/missing.mp4', name: 'v' })
    // Codes 4 and 2 give different texts, so the modal list proves the order as well as one modal
    // per event.
    c.videoErrorCallback({ target: { errMsg: mediaErrorText(4) } })
    c.videoErrorCallback({ target: { errMsg: mediaErrorText(2) } })
    expect(t.ui.modals).toEqual([
      { content: '视频地址无法访问或格式不受支持', showCancel: false },
      { content: '网络错误，视频加载失败', showCancel: false },
    ])
    expect(c.state.videoSrc).toBe('https://h/missing.mp4')
    expect(t.nav.calls).toEqual([])
  })
})
