/*
 * Drives createNativeWebview against a fake in-app browser plugin that records calls and emits
 * events. The tests cover the verdict for an address, then the life of the browserClosed listener:
 * added before the view opens, and dropped on closing, on closeOverlay or when opening fails.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { plugins, settle, loadPluginModules } from '../../testing/plugins'
import { createNativeWebview } from './native'

const { InAppBrowser } = plugins
/**
 * The shop is in both host lists on purpose: overlayVerdict ignores unframedHosts, so it still
 * answers 'overlay'.
 */
const rules = { refused: ['tbopen://.*'], shownHosts: ['shop.example.com'], unframedHosts: ['shop.example.com'] }

describe('native web view (in-app browser plugin)', () => {
  beforeAll(loadPluginModules)
  it('shows the shown hosts in the browser view (the shop, which refuses frames); any other page goes to the system browser', () => {
    const wv = createNativeWebview()
    expect(wv.check('https://shop.example.com/shop/view_shop.htm', rules)).toBe('overlay')
    expect(wv.check('https://SHOP.example.com/x', rules)).toBe('overlay')
    // Hostnames are compared whole, so a longer name that starts with the shop's, or the shop's
    // name in a query, does not match.
    for (const url of ['https://news.example.org/p', 'https://shop.example.com.evil.example/', 'https://evil.example/?shop.example.com'])
      expect(wv.check(url, rules)).toBe('outside')
    // The first matches the refused pattern; javascript: and file: parse as URLs but are not
    // http(s); the empty text is turned away before parsing.
    for (const url of ['tbopen://m.example.com/x', 'javascript:alert(1)', 'file:///etc/passwd', '']) expect(wv.check(url, rules)).toBe('refused')
  })

  it('opens the browser view with a top bar and a close button, and reports its closing once', async () => {
    const wv = createNativeWebview()
    const onClosed = vi.fn()
    expect(await wv.showOverlay('https://shop.example.com/shop/view_shop.htm', { onClosed })).toBe('ok')
    const [model] = InAppBrowser.argsOf('openInWebView')[0] as [{ url: string; options: Record<string, unknown> }]
    expect(model.url).toBe('https://shop.example.com/shop/view_shop.htm')
    expect(model.options).toMatchObject({ showToolbar: true, toolbarPosition: 0, closeButtonText: '关闭', showURL: false })
    expect(model).not.toHaveProperty('customHeaders')

    InAppBrowser.emit('browserClosed')
    // The first event removed the listener before calling onClosed, so this one finds none.
    InAppBrowser.emit('browserClosed')
    expect(onClosed).toHaveBeenCalledTimes(1)
  })

  it('closes the view for the app without calling back, and refuses other schemes', async () => {
    const wv = createNativeWebview()
    const onClosed = vi.fn()
    await wv.showOverlay('https://news.example.org/p', { onClosed })
    wv.closeOverlay()
    // The plugin's close call waits on a promise from loadInAppBrowser, so it has not happened yet
    // when closeOverlay returns.
    await settle()
    expect(InAppBrowser.argsOf('close')).toHaveLength(1)
    InAppBrowser.emit('browserClosed')
    expect(onClosed).not.toHaveBeenCalled()

    expect(await wv.showOverlay('tbopen://m.example.com/x', { onClosed })).toBe('refused')
    // Still the one call from the first address; the refusal comes before the plugin is loaded.
    expect(InAppBrowser.argsOf('openInWebView')).toHaveLength(1)
  })

  it('reports a view that could not open', async () => {
    InAppBrowser.on('openInWebView', () => {
      throw new Error('no activity')
    })
    expect(await createNativeWebview().showOverlay('https://news.example.org/p', { onClosed: () => {} })).toBe('failed')
    expect(InAppBrowser.listening('browserClosed')).toBe(0)
  })
})
