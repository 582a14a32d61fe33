/*
 * Checks the addresses the configuration derives: the shop's front page from whatever shop address
 * is given, and the demonstration media from the API host. Most cases pass their own input to the
 * pure functions; one reads the `config` built when the module loads.
 */
import { describe, expect, it } from 'vitest'
import { config, configFrom, shopFrontAddress } from './config'

describe('shop front page', () => {
  // Only scheme and host survive: `/x/y?from=app#top` is replaced whole by the fixed path. Text
  // that is no address gives '' instead of throwing.
  it.each([
    ['a bare host', 'https://shop.example.com', 'https://shop.example.com/shop/view_shop.htm'],
    ['the host root', 'https://shop.example.com/', 'https://shop.example.com/shop/view_shop.htm'],
    ['an address with a path and a query', 'https://shop.example.com/x/y?from=app#top', 'https://shop.example.com/shop/view_shop.htm'],
    ['no address at all', 'not an address', ''],
  ])('%s gives the fixed front page', (_n, shop, front) => {
    expect(shopFrontAddress(shop)).toBe(front)
  })

  it('the configured shop block opens the front page, not the host root', () => {
    // Parsing also proves the value is not '', since `new URL('')` throws.
    expect(new URL(config.storeSrc).pathname).toBe('/shop/view_shop.htm')
    expect(new URL(config.storeSrc).search).toBe('')
  })
})

describe('demonstration media', () => {
  // An address with a scheme stays as given; any other is put behind the API host with exactly one
  // slash between, so `media/t.mp4` gains one and the host's trailing slash is dropped. The sound
  // has no variable of its own and follows the host alone.
  it.each([
    ["the page's own server", {}, '/media/demo/tutorial.mp4', '/media/demo/audio.wav'],
    [
      'an API host (the phone shells have no server of their own)',
      { VITE_API_HOST: 'https://api.press.example/' },
      'https://api.press.example/media/demo/tutorial.mp4',
      'https://api.press.example/media/demo/audio.wav',
    ],
    [
      'a video on a host of its own',
      { VITE_API_HOST: 'https://api.press.example', VITE_DEMO_VIDEO_URL: 'https://cdn.press.example/t.mp4' },
      'https://cdn.press.example/t.mp4',
      'https://api.press.example/media/demo/audio.wav',
    ],
    [
      'a relative video beside an API host',
      { VITE_API_HOST: 'https://api.press.example', VITE_DEMO_VIDEO_URL: 'media/t.mp4' },
      'https://api.press.example/media/t.mp4',
      'https://api.press.example/media/demo/audio.wav',
    ],
  ])('come from %s', (_n, env, video, audio) => {
    const c = configFrom(env)
    expect([c.demoVideoUrl, c.demoAudioUrl]).toEqual([video, audio])
  })
})
