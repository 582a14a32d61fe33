/*
 * Drives the object built by createAudioPlay on a fake page context, with no view rendered. Tests
 * feed it a query through onLoad, then call the playback, speed and timer parts by hand and read
 * the results from state, the media session port, the files port, storage and the toasts. Where a
 * value must outlive a screen, a second screen is created on the same context services, so storage
 * is the link between the two.
 */
import { describe, expect, it, vi } from 'vitest'
import { SAVED_AUDIO_KEY } from '../../../common/savedAudio'
import { createTestContext } from '../../../testing/context'
import { createAudioPlay } from './audioPlay'

describe('audio player screen', () => {
  it('plays the given address as the first track under the given title, paused until the reader presses play', () => {
    const t = createTestContext()
    const c = createAudioPlay(t.ctx)
    expect(c.state.audio.map((a) => a.duration)).toEqual([212, 189, 214, 205, 228])
    // The call is not awaited: onLoad writes the query's values into state before it starts
    // choosing what to play, so they can be read at once.
    c.onLoad({ url: 'https://h/media/res/g/%E5%AF%BC%E8%AF%BB.wav', name: '第1章 导读音频' })
    expect(c.state).toMatchObject({ now: 0, textTitle: '第1章 导读音频', categoryName: '音频播放页', audioAction: { method: 'pause' }, author: '小花' })
    expect(c.state.audio[0].src).toBe('https://h/media/res/g/%E5%AF%BC%E8%AF%BB.wav')
    expect(c.source()).toBe('https://h/media/res/g/%E5%AF%BC%E8%AF%BB.wav')
    expect(t.api.calls).toEqual([])
  })

  it('tells the system controls the track, its book and cover while it plays, and lets go on leaving', () => {
    const t = createTestContext()
    const c = createAudioPlay(t.ctx)
    c.onLoad({ url: 'https://h/a.wav', name: '第1章 导读音频', bookName: '高等数学（上册）', coverUrl: 'https://h/media/covers/g.svg' })
    c.playback.loaded(24)
    c.playback.played(0, 24)
    expect(t.ports.mediaSession.metadata).toEqual({
      title: '第1章 导读音频',
      artist: '高等数学（上册）',
      album: '高等数学（上册）',
      artwork: 'https://h/media/covers/g.svg',
    })
    expect(t.ports.mediaSession.playbackState).toBe('playing')
    c.playback.progress(9, 24)
    c.onUnload()
    expect(t.ports.mediaSession.playbackState).toBe('none')
    // reopened: it starts where it stopped
    const again = createAudioPlay({ ...t.ctx, ports: { ...t.ctx.ports } })
    // The spread context still shares its services with the first one, and the address is the
    // same, so the position of 9 s is found and reads as 00:09.
    again.onLoad({ url: 'https://h/a.wav', name: '第1章 导读音频' })
    again.playback.loaded(24)
    expect(again.playback.state).toEqual({ resumeHint: true, resumeText: '继续播放 00:09' })
    again.onUnload()
    expect(t.api.calls).toEqual([])
  })

  // onLoad stores a string address as given; source() filters it on reading. For the javascript:
  // row the title is therefore still "x" while the source comes out empty.
  it.each([
    ['an absent name and url leave title and source empty', {}, '', ''],
    ['a javascript: address is not played', { url: 'javascript:alert(1)', name: 'x' }, 'x', ''],
    ['a data: address is not played', { url: 'data:audio/wav;base64,AAAA', name: 'x' }, 'x', ''],
  ])('%s', (_n, query, title, source) => {
    const c = createAudioPlay(createTestContext().ctx)
    c.onLoad(query)
    expect(c.state.textTitle).toBe(title)
    expect(c.source()).toBe(source)
  })
})

describe('audio player screen: speed, sleep timer, saved copy', () => {
  const URL_A = 'https://h/media/%E5%AF%BC%E8%AF%BB.wav'

  it('starts at the speed chosen on an earlier screen and keeps a new choice for the next one', () => {
    const t = createTestContext()
    const first = createAudioPlay(t.ctx)
    expect(first.speed.state.rate).toBe(1)
    first.setRate(1.5)
    expect(first.speed.state.rate).toBe(1.5)
    first.playback.loaded(24)
    first.playback.played(3, 24)
    // the system controls' clock runs at the reader's speed
    expect(t.ports.mediaSession.position).toMatchObject({ playbackRate: 1.5 })
    first.onUnload()
    expect(createAudioPlay(t.ctx).speed.state.rate).toBe(1.5)
  })

  it('plays the saved copy when there is one, and lets go of it on leaving', async () => {
    // The saved entry is keyed by the readable address while URL_A is percent-encoded, so the
    // lookup has to treat both spellings as one track.
    const t = createTestContext({ storage: { [SAVED_AUDIO_KEY]: { 'https://h/media/导读.wav': { path: 'saved/1-a.wav', at: 1 } } } })
    // The entry in storage is only an index. The file must exist in the files port too, or the
    // screen falls back to the address.
    t.ports.files.saved.push('saved/1-a.wav')
    const c = createAudioPlay(t.ctx)
    await c.onLoad({ url: URL_A, name: '导读' })
    expect(c.state.playSrc).toBe('blob:fake/saved/1-a.wav')
    // the position is still kept under the track's own address
    expect(c.source()).toBe(URL_A)
    c.onUnload()
    expect(t.ports.files.held).toEqual([])
  })

  it.each([
    ['nothing saved', {}, false],
    ['a saved copy that has gone from the device', { [SAVED_AUDIO_KEY]: { 'https://h/media/导读.wav': { path: 'saved/gone.wav', at: 1 } } }, true],
  ])('%s: plays the address', async (_n, storage, forgotten) => {
    const t = createTestContext({ storage })
    const c = createAudioPlay(t.ctx)
    expect(c.state.playSrc).toBe('')
    await c.onLoad({ url: URL_A, name: '导读' })
    expect(c.state.playSrc).toBe(URL_A)
    if (forgotten) expect(t.storage.get(SAVED_AUDIO_KEY)).toEqual({})
  })

  it('a screen left before its saved copy was found does not hold on to it', async () => {
    const t = createTestContext({ storage: { [SAVED_AUDIO_KEY]: { 'https://h/media/导读.wav': { path: 'saved/1-a.wav', at: 1 } } } })
    t.ports.files.saved.push('saved/1-a.wav')
    const c = createAudioPlay(t.ctx)
    // Left unawaited so that onUnload runs while the file lookup is pending. At that point there
    // is nothing to release yet; chooseSource sees the closed flag afterwards and releases the
    // media itself.
    const loading = c.onLoad({ url: URL_A, name: '导读' })
    c.onUnload()
    await loading
    expect(t.ports.files.held).toEqual([])
  })

  it('the sleep timer is set, said, replaced and cancelled from its sheet', () => {
    vi.useFakeTimers()
    const t = createTestContext()
    const c = createAudioPlay(t.ctx)
    const sound = { paused: false, volume: 1 }
    c.attach({ play() {}, pause: () => void (sound.paused = true), seek() {}, now: () => 0, left: () => NaN, setVolume: (v) => void (sound.volume = v) })
    c.state.timerSheet = true
    c.chooseTimer(30)
    expect(c.state.timerSheet).toBe(false)
    expect(c.timer.label()).toBe('30:00')
    c.chooseTimer(15)
    vi.advanceTimersByTime(60_000)
    expect(c.timer.label()).toBe('14:00')
    c.chooseTimer(null)
    // The second null finds no timer chosen and returns before the toast, so four calls leave
    // three messages.
    c.chooseTimer(null)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['睡眠定时：30分钟', '睡眠定时：15分钟', '已关闭睡眠定时'])
    c.chooseTimer(15)
    vi.advanceTimersByTime(15 * 60_000)
    // The volume has to end at 1 whatever the timer did with it on the way, or the next play would
    // start quieter.
    expect(sound).toEqual({ paused: true, volume: 1 })
    // "播完本集" counts the track's end in the reader's time: 60 s of track at 1.5× are 40 s
    c.attach({ play() {}, pause() {}, seek() {}, now: () => 0, left: () => 60, setVolume() {} })
    c.setRate(1.5)
    c.chooseTimer('episode')
    expect(c.timer.label()).toBe('00:40')
    // leaving the screen ends a running timer
    c.chooseTimer(60)
    c.onUnload()
    expect(c.timer.state.choice).toBeNull()
    vi.useRealTimers()
  })
})
