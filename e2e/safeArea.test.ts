import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiGet, openApp } from './support'

const SHOTS = 'test-results/safe-area'
// A notched phone held upright: the status bar and the sensor housing above, the home indicator below.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

/** Shows the page as a phone with these system bars would (CSS env(safe-area-inset-*)), from the start. */
async function withInsets(page: Page, insets = INSETS) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
  await page.reload()
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(400)
}

/**
 * Texts and controls drawn where the system bars are. Content of a scrolling area may run on below
 * the screen's foot (it scrolls clear of the bar), but nothing may start under the top bar, and
 * nothing that stays put may reach under either.
 */
function underBars(page: Page, insets = INSETS): Promise<string[]> {
  return page.evaluate((inset) => {
    const H = window.innerHeight
    const W = document.documentElement.clientWidth
    const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="heading"], h1, h2, input:not([type="hidden"]), textarea'
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const cs = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0' && !el.closest('[aria-hidden="true"], .sr-only')
    }
    const scrolls = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowY
        if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight + 1) return true
      }
      return document.scrollingElement!.scrollHeight > H + 1
    }
    // a row that scrolls sideways runs on past the screen's edge by design
    const inStrip = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible' && p.scrollWidth > p.clientWidth + 1) return true
      return false
    }
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}"`
    const out: string[] = []
    for (const el of document.querySelectorAll('body *')) {
      const isText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!(isText || el.matches(CONTROL)) || !shown(el)) continue
      const r = el.getBoundingClientRect()
      // off screen altogether (a hidden page, a sliding panel)
      if (r.bottom <= 0 || r.top >= H || r.right <= 0 || r.left >= W) continue
      if (r.top < inset.top - 1) out.push(`under the status bar: ${label(el)} top ${Math.round(r.top)}`)
      if (r.bottom > H - inset.bottom + 1 && r.top < H && !scrolls(el)) out.push(`under the home indicator: ${label(el)} bottom ${Math.round(r.bottom)}`)
      if ((r.left < inset.left - 1 || r.right > W - inset.right + 1) && !inStrip(el)) out.push(`under a side inset: ${label(el)}`)
    }
    return out
  }, insets)
}

let guid = ''
beforeAll(async () => {
  const tops = (await apiGet('/apis/Category/GetSubCategorys')).result
  guid = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: tops[0].categoryCode, page: 1, limit: 1 })).result[0].guid
  mkdirSync(SHOTS, { recursive: true })
})

const media = '/media/demo/tutorial.mp4'
const SCREENS: [string, () => string][] = [
  ['home', () => '/'],
  ['category tree', () => '/pages/tabbar/category/index'],
  ['bookrack', () => '/pages/tabbar/bookrack/index'],
  ['my center', () => '/pages/tabbar/mycenter/index'],
  ['search', () => '/pages/tabbar/home/searchPage'],
  ['book detail', () => `/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(guid)}`],
  ['audio player', () => `/pages/tabbar/category/audioPlay?url=${encodeURIComponent(media)}&name=${encodeURIComponent('第1章')}`],
  ['video player', () => `/pages/tabbar/category/videoPlay?url=${encodeURIComponent(media)}&name=${encodeURIComponent('第2讲')}`],
  ['tutorial video', () => '/pages/tabbar/mycenter/video'],
  ['scanner', () => '/pages/scan/scanQr'],
  ['login', () => '/pages/tabbar/mycenter/login'],
]

describe('system bars over the app (edge to edge)', () => {
  it.each(SCREENS)('%s: no text or control under the status bar or the home indicator', async (name, path) => {
    const page = await openApp(path())
    await withInsets(page)
    await page.screenshot({ path: `${SHOTS}/${name.replace(/ /g, '-')}.png` })
    expect(await underBars(page)).toEqual([])
    await page.context().close()
  })
})
