/*
 * Keeps the state and handlers of a video screen. The query's `url` and `name` become the address
 * and title, and the playback object gets the address and rate as functions, so each call reads
 * the current values. Leaving the page ends playback through `playback.leave()`.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { createPlayback } from '../../../common/playback'
import { rateSetting } from '../../../common/playbackRate'
import { playableSource } from './mediaSource'

/** The video control's text for a media error code (HTMLMediaElement's MediaError). */
export function mediaErrorText(code: number | undefined): string {
  switch (code) {
    case 1:
      return '视频加载已中止'
    case 2:
      return '网络错误，视频加载失败'
    case 3:
      return '视频解码失败'
    case 4:
      return '视频地址无法访问或格式不受支持'
    // Codes outside 1 to 4, and a missing code, get this general text.
    default:
      return '视频播放出错'
  }
}

export function createVideoPlay(ctx: PageContext) {
  const state = reactive({
    videoSrc: '',
    textTitle: '',
  })
  const source = () => playableSource(state.videoSrc)
  const speed = rateSetting(ctx.storage)
  const playback = createPlayback(ctx, { source, rate: () => speed.state.rate })
  return {
    state,
    playback,
    /** The listening speed, the app's one setting. */
    speed,
    onLoad(query: Query) {
      state.videoSrc = typeof query?.url === 'string' ? query.url : ''
      state.textTitle = typeof query?.name === 'string' ? query.name : ''
    },
    onUnload() {
      playback.leave()
    },
    /** The address handed to the video control: only http(s) addresses play. */
    source,
    videoErrorCallback(e: { target?: { errMsg?: unknown } }) {
      const text = e?.target?.errMsg
      // Text passes through as it is; a number such as 4 becomes "4", and null or a missing event
      // gives an empty content.
      void ctx.ui.showModal({ content: typeof text === 'string' ? text : String(text ?? ''), showCancel: false })
    },
  }
}
