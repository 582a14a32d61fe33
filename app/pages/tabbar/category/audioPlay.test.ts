/*
 * Drives the audio player screen without a rendered control: each test opens it through onLoad
 * with a query, then reads the state, the playable source and the media session port. Playback
 * events are reported by hand through the playback object. Two screens built on the same context
 * members show that a stopped position outlives the screen that recorded it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { createAudioPlay } from './audioPlay'

describe('audio player screen', () => {
  it('plays the given address as the first track under the given title, paused until the reader presses play', () => {
    const t = createTestContext()
    const c = createAudioPlay(t.ctx)
    // The five demo lengths exist before onLoad, which replaces only the src of the track at index
    // now.
    expect(c.state.audio.map((a) => a.duration)).toEqual([212, 189, 214, 205, 228])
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
    // Stopping 9 seconds into a 24 second track is what later reads as 00:09.
    c.playback.progress(9, 24)
    c.onUnload()
    expect(t.ports.mediaSession.playbackState).toBe('none')
    // reopened: it starts where it stopped
    const again = createAudioPlay({ ...t.ctx, ports: { ...t.ctx.ports } })
    // The position is found again although this query carries no book name or cover.
    again.onLoad({ url: 'https://h/a.wav', name: '第1章 导读音频' })
    again.playback.loaded(24)
    expect(again.playback.state).toEqual({ resumeHint: true, resumeText: '继续播放 00:09' })
    again.onUnload()
    expect(t.api.calls).toEqual([])
  })

  it.each([
    ['an absent name and url leave title and source empty', {}, '', ''],
    ['a javascript: address is not played', { url: 'javascript:alert(1)', name: 'x' }, 'x', ''],
    ['a data: address is not played', { url: 'data:audio/wav;base64,AAAA', name: 'x' }, 'x', ''],
  ])('%s', (_n, query, title, source) => {
    const c = createAudioPlay(createTestContext().ctx)
    c.onLoad(query)
    expect(c.state.textTitle).toBe(title)
    // Refusal happens in source(); the track's own src still holds the address as the query gave
    // it.
    expect(c.source()).toBe(source)
  })
})
