/*
 * Tests the tutorial video screen and its bullet comment track apart from each other. The screen
 * is given a control that records what it is sent, which shows the text and colour leaving the
 * input without any real video. The track is driven by hand with playback times, so each call to
 * timeUpdate stands for playback reaching that second. What is flying at the end shows which
 * comments were launched, since they stay until landed or turned off.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { createVideo, getRandomColor, type VideoContext } from './video'
import { DANMU_LANES, createDanmuTrack } from './video.danmu'

/**
 * The control must be registered before onReady, which looks it up under "myVideo" once and keeps
 * it for sending.
 */
function open() {
  const t = createTestContext({ route: 'pages/tabbar/mycenter/video' })
  const c = createVideo(t.ctx)
  const sent: { text: string; color: string }[] = []
  const control: VideoContext = { sendDanmu: (d) => sent.push(d) }
  c.registerVideo('myVideo', control)
  c.onReady()
  return { t, c, sent }
}

describe('tutorial video', () => {
  it('starts with two bullet comments, an empty input and a paused track', () => {
    const { t, c } = open()
    expect(c.state.danmuList).toEqual([
      { text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 },
      { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 },
    ])
    expect(c.state.danmuValue).toBe('')
    expect(c.state.current).toMatchObject({ name: '致爱丽丝', author: '暂无' })
    expect(c.state.audioAction).toEqual({ method: 'pause' })
    expect(c.videoSrc).toBe(t.config.demoVideoUrl)
  })

  it('sends the typed text with a freshly drawn colour each time, then empties the input', () => {
    const { c, sent } = open()
    const random = vi.spyOn(Math, 'random')
    // Each draw is scaled by 256 and rounded down: 0 gives 00, 0.5 gives 128 or 80 in hex, and
    // 0.999 gives 255 or ff.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.999)
    c.state.danmuValue = '讲得真好'
    c.sendDanmu()
    expect(c.state.danmuValue).toBe('')
    random.mockReturnValueOnce(0.04).mockReturnValueOnce(0.5).mockReturnValueOnce(0.999)
    // The first send emptied the input, so this one carries an empty text; it is still sent, with
    // a new colour.
    c.sendDanmu()
    random.mockRestore()
    expect(sent).toEqual([
      { text: '讲得真好', color: '#0080ff' },
      { text: '', color: '#0a80ff' },
    ])
  })

  it('sending before the video control is held does nothing but empty the input', () => {
    const t = createTestContext()
    // Neither registerVideo nor onReady has run, so the optional call is skipped while the input
    // is still cleared.
    const c = createVideo(t.ctx)
    c.state.danmuValue = 'x'
    expect(() => c.sendDanmu()).not.toThrow()
    expect(c.state.danmuValue).toBe('')
  })

  // The small draws test rounding and padding: 0.04 gives 10 and "0a", 0.0039 gives 0.998 and
  // "00", 0.004 gives 1.024 and "01".
  it.each([
    [[0, 0, 0], '#000000'],
    [[0.04, 0.5, 0.9999], '#0a80ff'],
    [[0.999, 0.0039, 0.004], '#ff0001'],
  ])('getRandomColor draws three lowercase, zero-padded pairs in order (%j -> %s)', (draws, color) => {
    const seq = [...draws]
    expect(getRandomColor(() => seq.shift()!)).toBe(color)
  })

  it('getRandomColor always has the form #rrggbb', () => {
    for (let i = 0; i < 200; i++) expect(getRandomColor()).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('a video error shows its text in a modal with one button', async () => {
    const { t, c } = open()
    c.videoErrorCallback({ target: { errMsg: 'MEDIA_ERR_SRC_NOT_SUPPORTED' } })
    await flush()
    expect(t.ui.modals).toEqual([{ content: 'MEDIA_ERR_SRC_NOT_SUPPORTED', showCancel: false }])
  })
})

describe('bullet comments on the video', () => {
  const list = [
    { text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 },
    { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 },
  ]
  const texts = (d: ReturnType<typeof createDanmuTrack>) => d.state.flying.map((f) => `${f.text}|${f.color}`)

  it('shows each comment when playback passes its second', () => {
    const d = createDanmuTrack(list)
    d.timeUpdate(0)
    d.timeUpdate(0.9)
    expect(texts(d)).toEqual([])
    // The comment at 1 lies after the last time 0.9 and not after 1.1, and is 0.1 seconds late,
    // within the limit of one second.
    d.timeUpdate(1.1)
    expect(texts(d)).toEqual(['第 1s 出现的弹幕|#ff0000'])
    d.timeUpdate(2.9)
    d.timeUpdate(3.2)
    expect(texts(d)).toEqual(['第 1s 出现的弹幕|#ff0000', '第 3s 出现的弹幕|#ff00ff'])
    // Second 3 is no longer after the last time 3.2, so nothing is launched twice.
    d.timeUpdate(3.5)
    expect(d.state.flying).toHaveLength(2)
  })

  it('after a jump back the comments show again; a jump far ahead does not dump the passed ones', () => {
    const d = createDanmuTrack(list)
    d.timeUpdate(1.2)
    d.landed(d.state.flying[0].key)
    // Going back launches nothing itself; it moves the last time to 0.2, so second 1 is passed
    // again at 1.3.
    d.timeUpdate(0.2)
    d.timeUpdate(1.3)
    expect(texts(d)).toEqual(['第 1s 出现的弹幕|#ff0000'])
    const e = createDanmuTrack(list)
    e.timeUpdate(0)
    // The comments are 9 and 7 seconds late here, beyond the limit, so both are dropped.
    e.timeUpdate(10)
    expect(e.state.flying).toEqual([])
  })

  it('a video resumed past a comment skips it and shows the ones still ahead in step', () => {
    const d = createDanmuTrack([...list, { text: '第 9s', color: '#00ff00', time: 9 }])
    // The first update has no earlier time to compare with, so only the lateness limit keeps out
    // the comments at 1 and 3.
    d.timeUpdate(8.2)
    expect(d.state.flying).toEqual([])
    d.timeUpdate(9.1)
    expect(texts(d)).toEqual(['第 9s|#00ff00'])
  })

  it('sent comments fly at once on their own lanes; the button turns them all off and on', () => {
    const d = createDanmuTrack(list)
    // One more than there are lanes: the fifth comment wraps round to lane 0.
    for (let i = 0; i < DANMU_LANES + 1; i++) d.send(`c${i}`, '#123456')
    expect(d.state.flying.map((f) => f.lane)).toEqual([0, 1, 2, 3, 0])
    d.toggle()
    expect(d.state.enabled).toBe(false)
    expect(d.state.flying).toEqual([])
    d.send('hidden', '#123456')
    // Playback moves on while comments are off, so the one at second 1 counts as passed and does
    // not appear after the button is pressed again.
    d.timeUpdate(1.1)
    expect(d.state.flying).toEqual([])
    d.toggle()
    d.send('back', '#654321')
    expect(texts(d)).toEqual(['back|#654321'])
  })
})
