/*
 * Runs the playback object over a native media-session port and checks which screen a system key
 * press ends up in, once per shell. Presses go in at the test plugin and come out as strings in
 * the `did` list of the screen whose handlers are registered. Two screens use the same port in
 * turn, so the first has to leave before the second starts to play.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { realTimers } from '../framework/page'
import { createNativeMediaSession } from '../platform/mediaSession/native'
import { loadMediaSession } from '../platform/plugins'
import { createFakeStorage } from '../platform/storage/fake'
import { mediaSession } from '../testing/mediaSessionPlugin'
import { settle } from '../testing/plugins'
import { createPlayback } from './playback'

// The player against the media-session plugin as each shell's native side reports presses.
const plugin = mediaSession.control
const BASE = () => 'https://localhost/pages/tabbar/category/audioPlay'
const INFO = { title: '第1章', artist: '高等数学', album: '高等数学', artwork: '/media/covers/g.svg' }
beforeAll(() => loadMediaSession())

/** A player screen on the shell's port, as the audio screen uses it. */
function screen(port: ReturnType<typeof createNativeMediaSession>) {
  const did: string[] = []
  const p = createPlayback({ storage: createFakeStorage(), timers: realTimers }, { source: () => 'https://h/a.wav', session: { port, info: () => INFO } })
  p.attach({ play: () => did.push('play'), pause: () => did.push('pause'), seek: (t) => did.push(`seek ${t}`) })
  // Storage is empty, so no resume seek lands in `did`; the 100 s duration becomes the upper bound
  // for skips.
  p.loaded(100)
  return { p, did }
}

describe.each(['ios', 'android'] as const)('lock-screen controls in the %s shell', (platform) => {
  beforeEach(() => plugin.use(platform))

  it('a press reaches the player once, however often it played, and nothing after the screen closed', async () => {
    const port = createNativeMediaSession({ platform, base: BASE, picture: () => Promise.resolve('data:image/jpeg;base64,AA==') })
    const first = screen(port)
    // Each `played` registers all four handlers again, four times in total with the call at 50 s;
    // a port that stacked them would repeat a single press.
    for (const t of [0, 20, 40]) {
      first.p.played(t, 100)
      first.p.paused(t + 5, 100)
    }
    first.p.played(50, 100)
    await settle()
    plugin.press('pause')
    plugin.press('seekforward')
    plugin.press('seekbackward')
    // The handle records seeks without reporting them back, so both skips start from 50: 50 + 15 =
    // 65 and 50 - 15 = 35.
    expect(first.did).toEqual(['pause', 'seek 65', 'seek 35'])
    first.p.leave()
    await settle()
    plugin.press('play')
    expect(first.did).toHaveLength(3)
    if (platform === 'android') expect(plugin.offered()).toEqual([])

    // the next screen on the same port: still one target per action on iOS
    const second = screen(port)
    second.p.played(0, 100)
    await settle()
    plugin.press('pause')
    expect(second.did).toEqual(['pause'])
    expect(first.did).toHaveLength(3)
    if (platform === 'ios') expect(['play', 'pause', 'seekbackward', 'seekforward'].map(plugin.targets)).toEqual([1, 1, 1, 1])
    else expect(plugin.offered().sort()).toEqual(['pause', 'play', 'seekbackward', 'seekforward'])
  })
})
