import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { createPlayback } from '../../../common/playback'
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
  })
  const source = () => playableSource(state.audio[state.now]?.src)
  const playback = createPlayback(ctx, {
    source,
    session: {
      port: ctx.ports.mediaSession,
      info: () => ({ title: state.textTitle, artist: state.bookName, album: state.bookName, artwork: playableSource(state.coverUrl) }),
    },
  })

  return {
    state,
    onLoad(query: Query) {
      state.audio[state.now].src = typeof query?.url === 'string' ? query.url : ''
      state.textTitle = typeof query?.name === 'string' ? query.name : ''
      state.bookName = typeof query?.bookName === 'string' ? query.bookName : ''
      state.coverUrl = typeof query?.coverUrl === 'string' ? query.coverUrl : ''
    },
    onUnload() {
      playback.leave()
    },
    /** The address handed to the audio control: only http(s) addresses play. */
    source,
    playback,
  }
}
