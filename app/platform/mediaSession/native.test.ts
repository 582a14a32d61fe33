/*
 * Checks the native media session against a mocked plugin, by looking at the arguments that reach
 * it and at what happens when it rejects. The mock has to be in place before the port's module
 * loads, which is why that module is imported dynamically after the mock is registered. The mock
 * functions are shared by the tests, so their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the rest of the file; vi.hoisted lifts this object too, so it exists
 * whenever the factory runs.
 */
const plugin = vi.hoisted(() => ({
  setMetadata: vi.fn(async (_o: unknown) => {}),
  setPlaybackState: vi.fn(async (_o: unknown) => {}),
  setActionHandler: vi.fn(async (_o: unknown, _h: unknown) => {}),
  setPositionState: vi.fn(async (_o: unknown) => {}),
}))
vi.mock('@capgo/capacitor-media-session', () => ({ MediaSession: plugin }))

const { createNativeMediaSession } = await import('./native')

beforeEach(() => vi.clearAllMocks())

describe('native media session', () => {
  it('sends the picture as a full address, since the system fetches it outside the web view', () => {
    const port = createNativeMediaSession(() => 'https://localhost/pages/tabbar/category/audioPlay')
    port.setMetadata({ title: '第1章', artist: '高等数学', album: '高等数学', artwork: '/media/covers/g.svg' })
    // Empty artwork must give an empty list: resolved as an address, '' would turn into that of
    // the page itself.
    port.setMetadata({ title: '第2章', artist: '', album: '', artwork: '' })
    expect(plugin.setMetadata.mock.calls.map((c) => c[0])).toEqual([
      { title: '第1章', artist: '高等数学', album: '高等数学', artwork: [{ src: 'https://localhost/media/covers/g.svg' }] },
      { title: '第2章', artist: '', album: '', artwork: [] },
    ])
  })

  it('passes actions, state and only sane positions; a refusing plugin does not throw', async () => {
    const port = createNativeMediaSession(() => 'https://localhost/')
    const seek = vi.fn()
    port.setActionHandler('seekforward', seek)
    ;(plugin.setActionHandler.mock.calls[0][1] as () => void)()
    expect(seek).toHaveBeenCalledOnce()
    port.setPlaybackState('playing')
    // A NaN duration makes saneState return null, so this call never reaches the plugin and only
    // the next one is recorded.
    port.setPositionState({ duration: NaN, position: 1, playbackRate: 1 })
    port.setPositionState({ duration: 24, position: 3, playbackRate: 1 })
    expect(plugin.setPlaybackState).toHaveBeenCalledWith({ playbackState: 'playing' })
    expect(plugin.setPositionState.mock.calls).toEqual([[{ duration: 24, position: 3, playbackRate: 1 }]])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    plugin.setPlaybackState.mockRejectedValueOnce(new Error('no service'))
    expect(() => port.setPlaybackState('paused')).not.toThrow()
    // The rejection is handled in a microtask after setPlaybackState has returned; these awaits
    // let the port's catch run before the warning is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
