// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWebview } from './web'

describe('web view (browser)', () => {
  afterEach(() => vi.restoreAllMocks())
  // One port serves all the cases, since it keeps no state between calls.
  const wv = createWebWebview()

  it("keeps a page of the app's own origin out of the app's storage", () => {
    // Built from `location` so that its origin equals the page's own, the one case where
    // `allow-same-origin` is held back.
    expect(wv.sandboxFor(new URL('/press/page.html', location.href).href)).toBe('allow-scripts allow-forms')
    expect(wv.sandboxFor('https://news.example.org/p')).toBe('allow-scripts allow-forms allow-same-origin')
  })

  it('opens the system browser without a way back to the app', () => {
    // The opener starts as an object, so finding null later proves that `openOutside` cleared it.
    // The address is set on this same object, because the window is opened blank first.
    const child = { opener: {} as unknown, location: { href: '' } }
    const open = vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window)
    expect(wv.openOutside('https://shop.example.com/shop/view_shop.htm')).toBe('ok')
    expect(open).toHaveBeenCalledTimes(1)
    expect(child.opener).toBeNull()
    expect(child.location.href).toBe('https://shop.example.com/shop/view_shop.htm')
  })

  it('reports a blocked window and never opens other schemes', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(wv.openOutside('https://shop.example.com/')).toBe('blocked')
    expect(wv.openOutside('javascript:alert(1)')).toBe('refused')
    // The one call comes from the blocked attempt; the refused scheme returns before
    // `window.open`.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
