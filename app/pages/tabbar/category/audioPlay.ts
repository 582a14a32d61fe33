import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { createPlayback } from '../../../common/playback'
import { rateSetting } from '../../../common/playbackRate'
import { createSavedAudio } from '../../../common/savedAudio'
import { choiceText, createSleepTimer, type SleepChoice } from '../../../common/sleepTimer'
import type { AudioControlHandle } from '../../../components/AudioControl'
import { playableSource } from './mediaSource'

export interface AudioTrack {
  src: string
  /** seconds */
  duration: number
}

// Demonstration tracks (the config's demonstration sound); only the first is played, with the
// address the screen was opened with.
const DEMO_DURATIONS = [212, 189, 214, 205, 228]

export const POSTER = '/static/player/poster.svg'

export function createAudioPlay(ctx: PageContext) {
  const state = reactive({
    categoryName: '音频播放页',
    textTitle: '这里是音频的标题，打开时换成所听章节的名称',
    audio: DEMO_DURATIONS.map((duration): AudioTrack => ({ src: ctx.config.demoAudioUrl, duration })),
    now: 0,
    poster: POSTER,
    audioAction: { method: 'pause' as 'play' | 'pause' },
    author: '小花',
    occupation: '自媒体播者',
    audioGood: '知性，成熟',
    booksDetail:
      '本节音频选自书中重点章节，由主播以平实亲切的语言娓娓道来，帮助读者在通勤、休息等碎片时间里温故知新。' +
      '音频与纸质教材配套使用，建议先听导读，再对照书中例题练习，效果更佳。',
    // The book the track belongs to, for the system's media controls.
    bookName: '',
    coverUrl: '',
    /** What the control plays: the saved file when there is one, else the address; '' until known. */
    playSrc: '',
    /** The sleep timer's choices are on screen. */
    timerSheet: false,
  })
  /** The listening speed, the app's one setting. */
  const speed = rateSetting(ctx.storage)
  const saved = createSavedAudio(ctx.storage)
  let control: AudioControlHandle | undefined
  let release = () => {}
  let closed = false

  const source = () => playableSource(state.audio[state.now]?.src)
  const playback = createPlayback(ctx, {
    source,
    session: {
      port: ctx.ports.mediaSession,
      info: () => ({ title: state.textTitle, artist: state.bookName, album: state.bookName, artwork: playableSource(state.coverUrl) }),
    },
    rate: () => speed.state.rate,
  })
  const timer = createSleepTimer(ctx, {
    // seconds of the reader's time: at 2× a minute of the track is over in half a minute
    left: () => (control?.left() ?? NaN) / speed.state.rate,
    setVolume: (v) => control?.setVolume(v),
    pause: () => control?.pause(),
  })

  // A saved copy plays with or without the network; one that has gone is forgotten.
  async function chooseSource() {
    const url = source()
    const path = url ? saved.get(url) : undefined
    if (path) {
      const media = await ctx.ports.files.mediaUrl(path).catch(() => undefined)
      if (closed) return media?.release()
      if (media) {
        release = media.release
        state.playSrc = media.url
        return
      }
      saved.forget(url)
    }
    state.playSrc = url
  }

  return {
    state,
    onLoad(query: Query) {
      state.audio[state.now].src = typeof query?.url === 'string' ? query.url : ''
      state.textTitle = typeof query?.name === 'string' ? query.name : ''
      state.bookName = typeof query?.bookName === 'string' ? query.bookName : ''
      state.coverUrl = typeof query?.coverUrl === 'string' ? query.coverUrl : ''
      return chooseSource()
    },
    onUnload() {
      closed = true
      timer.dispose()
      playback.leave()
      release()
    },
    /** The track's address (what its position is kept under): only http(s) addresses play. */
    source,
    playback,
    timer,
    /** The view's audio control, for the player memory, the system keys and the sleep timer. */
    attach(handle: AudioControlHandle) {
      control = handle
      playback.attach(handle)
    },
    speed,
    setRate(rate: number) {
      speed.set(rate)
      playback.rateChanged()
    },
    chooseTimer(choice: SleepChoice | null) {
      state.timerSheet = false
      if (choice === null) {
        if (timer.state.choice === null) return
        timer.cancel()
        ctx.ui.showToast('已关闭睡眠定时')
        return
      }
      timer.start(choice)
      ctx.ui.showToast(`睡眠定时：${choiceText(choice)}`)
    },
    /** The track ended by itself. */
    ended() {
      playback.ended()
      timer.ended()
    },
  }
}
