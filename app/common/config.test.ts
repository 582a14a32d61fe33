/*
 * Checks that any usable shop address leads to one fixed front page on its host, both for given
 * addresses and for the loaded configuration.
 */
import { describe, expect, it } from 'vitest'
import { config, shopFrontAddress } from './config'

describe('shop front page', () => {
  // The fixed path starts with a slash, so it replaces the path, query and fragment; unparsable
  // text gives ''.
  it.each([
    ['a bare host', 'https://shop.example.com', 'https://shop.example.com/shop/view_shop.htm'],
    ['the host root', 'https://shop.example.com/', 'https://shop.example.com/shop/view_shop.htm'],
    ['an address with a path and a query', 'https://shop.example.com/x/y?from=app#top', 'https://shop.example.com/shop/view_shop.htm'],
    ['no address at all', 'not an address', ''],
  ])('%s gives the fixed front page', (_n, shop, front) => {
    expect(shopFrontAddress(shop)).toBe(front)
  })

  it('the configured shop block opens the front page, not the host root', () => {
    expect(new URL(config.storeSrc).pathname).toBe('/shop/view_shop.htm')
    expect(new URL(config.storeSrc).search).toBe('')
  })
})
