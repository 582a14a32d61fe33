import { reactive } from 'vue'
import { createPlayback } from '../../../common/playback'
import { rateSetting } from '../../../common/playbackRate'
import type { PageContext } from '../../../framework/page'
import type { Danmu } from './video.danmu'

/** What the screen asks of its video control. */
export interface VideoContext {
  sendDanmu(d: { text: string; color: string }): void
}

/** The event of a video that cannot be loaded or played. */
export interface VideoErrorEvent {
  target: { errMsg?: unknown }
}

/** "#" and three pairs of lowercase hex digits, drawn in that order. */
export function getRandomColor(random: () => number = Math.random): string {
  const rgb: string[] = []
  for (let i = 0; i < 3; i++) {
    const color = Math.floor(random() * 256).toString(16)
    rgb.push(color.length === 1 ? '0' + color : color)
  }
  return '#' + rgb.join('')
}

export function createVideo(ctx: PageContext) {
  const { ui, config } = ctx
  const state = reactive({
    danmuList: [
      { text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 },
      { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 },
    ] as Danmu[],
    danmuValue: '',
    current: {
      poster: config.logoPath,
      name: '致爱丽丝',
      author: '暂无',
      src: config.demoAudioUrl,
    },
    audioAction: { method: 'pause' as 'play' | 'pause' },
  })
  const videoSrc = config.demoVideoUrl
  const speed = rateSetting(ctx.storage)
  const playback = createPlayback(ctx, { source: () => videoSrc, rate: () => speed.state.rate })
  const controls = new Map<string, VideoContext>()
  let videoContext: VideoContext | undefined

  return {
    state,
    videoSrc,
    playback,
    /** The listening speed of both players, the app's one setting. */
    speed,
    /** The view hands over its video controls by identifier before the screen is ready. */
    registerVideo(id: string, control: VideoContext) {
      controls.set(id, control)
    },
    onReady() {
      videoContext = controls.get('myVideo')
    },
    onUnload() {
      playback.leave()
    },
    sendDanmu() {
      videoContext?.sendDanmu({ text: state.danmuValue, color: getRandomColor() })
      state.danmuValue = ''
    },
    videoErrorCallback(e: VideoErrorEvent) {
      const msg = e?.target?.errMsg
      void ui.showModal({ content: typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg), showCancel: false })
    },
  }
}
