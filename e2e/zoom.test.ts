import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiGet, openApp, registerUser } from './support'

const SHOTS = 'test-results/zoom'

/**
 * What is wrong with the layout of the screen in front: controls or text past the screen's left or
 * right edge, controls drawn over each other, text spilling out of its control, text cut off
 * without an ellipsis, short names cut at all (unless `shortNamesFit` is off: a phone at 200 % zoom
 * is 188 px across, and one-line rows may end in an ellipsis there), and cut text that shows fewer
 * than two characters. Content inside a scrolling strip is judged by the strip.
 */
function layoutFaults(page: Page, shortNamesFit = true, dialog = false): Promise<string[]> {
  return page.evaluate(
    ([shortNamesFit, dialog]) => {
      const W = document.documentElement.clientWidth
      const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((h) => h.getClientRects().length)
      const scopes = (
        dialog ? [document.querySelector<HTMLElement>('[role="dialog"]')] : [hosts[hosts.length - 1], document.querySelector<HTMLElement>('.tab-bar')]
      ).filter((e): e is HTMLElement => !!e)
      const CONTROL = 'button, a[href], [role="button"], [role="link"], input:not([type="hidden"]), textarea, [tabindex="0"]'
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"], .sr-only')
      }
      const inStrip = (el: Element) => {
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') return p
        return null
      }
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 10)}"`
      const out: string[] = []
      const all = scopes.flatMap((s) => [s, ...s.querySelectorAll<HTMLElement>('*')]).filter(shown)
      for (const el of all) {
        const strip = inStrip(el)
        const own = strip && strip !== el && !scopes.includes(strip) ? null : el
        const isText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (own && (isText || el.matches(CONTROL) || getComputedStyle(el).overflowX !== 'visible')) {
          const r = el.getBoundingClientRect()
          if (r.left < -1 || r.right > W + 1) out.push(`off screen: ${label(el)} ${Math.round(r.left)}..${Math.round(r.right)} of ${W}`)
        }
        // Text that runs out of the control it names (a label below a fixed bar's bottom edge).
        const control = isText ? el.closest(`${CONTROL}, label`) : null
        if (control && control !== el) {
          const r = el.getBoundingClientRect()
          const c = control.getBoundingClientRect()
          if (r.top < c.top - 1 || r.bottom > c.bottom + 1)
            out.push(`spills out of its control: ${label(el)} ${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(c.top)}..${Math.round(c.bottom)}`)
        }
        // A control's own label taller than the control (a fixed height under large text). A line's
        // box is a little taller than its ink, hence the slack.
        if (control === el && isText) {
          const c = el.getBoundingClientRect()
          const slack = Math.max(1, 0.12 * parseFloat(getComputedStyle(el).fontSize))
          for (const n of el.childNodes) {
            if (n.nodeType !== Node.TEXT_NODE || !n.textContent!.trim()) continue
            const range = document.createRange()
            range.selectNodeContents(n)
            const t = range.getBoundingClientRect()
            if (t.top < c.top - slack || t.bottom > c.bottom + slack)
              out.push(`label out of its control: ${label(el)} ${Math.round(t.top)}..${Math.round(t.bottom)} in ${Math.round(c.top)}..${Math.round(c.bottom)}`)
          }
        }
        const text = (el.textContent ?? '').trim()
        if (own && isText && el.scrollWidth > el.clientWidth + 1 && text.length > 1) {
          // A long line may end in an ellipsis where it must stay on one line; a short name (a tile's,
          // a tab's) must fit, and nothing is cut off without one.
          if (text.length <= 6 && shortNamesFit) out.push(`short text cut: ${label(el)} ${el.clientWidth}px`)
          else if (getComputedStyle(el).textOverflow !== 'ellipsis') out.push(`cut off: ${label(el)} ${el.clientWidth}px`)
        }
        if (isText && el.scrollWidth > el.clientWidth + 1 && text.length > 1) {
          const fs = parseFloat(getComputedStyle(el).fontSize)
          // Two characters and the ellipsis need about three character widths.
          if (el.clientWidth < 3 * fs) out.push(`cut to under two characters: ${label(el)} ${el.clientWidth}px`)
        }
      }
      // Only controls of the screen itself: its content may scroll under the fixed tab bar.
      const controls = all.filter((el) => el.matches(CONTROL) && !el.closest('.tab-bar'))
      for (let i = 0; i < controls.length; i++)
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i],
            b = controls[j]
          if (a.contains(b) || b.contains(a)) continue
          const ra = a.getBoundingClientRect(),
            rb = b.getBoundingClientRect()
          // A small control set on a large one on purpose (a pause button on a picture): wholly inside
          // it and drawn above it where it is, so both stay whole and reachable.
          const inside = (s: DOMRect, l: DOMRect) => s.left >= l.left && s.right <= l.right && s.top >= l.top && s.bottom <= l.bottom
          const onTop = (el: Element, r: DOMRect) => el.contains(document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2))
          if ((inside(ra, rb) && onTop(a, ra)) || (inside(rb, ra) && onTop(b, rb))) continue
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
          if (w > 2 && h > 2) out.push(`overlap: ${label(a)} and ${label(b)}`)
        }
      return out
    },
    [shortNamesFit, dialog],
  )
}

/**
 * Filled by the setup hook, which runs after the test tables are built. That is why SCREENS holds
 * functions: a plain string would keep the empty guid.
 */
let guid = ''
beforeAll(async () => {
  const tops = (await apiGet('/apis/Category/GetSubCategorys')).result
  guid = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: tops[0].categoryCode, page: 1, limit: 1 })).result[0].guid
  mkdirSync(SHOTS, { recursive: true })
})

const SCREENS: [string, () => string][] = [
  ['home', () => '/'],
  ['category tree', () => '/pages/tabbar/category/index'],
  ['book detail', () => `/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(guid)}`],
  ['login', () => '/pages/tabbar/mycenter/login'],
  ['search', () => '/pages/tabbar/home/searchPage'],
  ['registration', () => '/pages/tabbar/mycenter/regStepOne?isForgot=false'],
  ['bookrack', () => '/pages/tabbar/bookrack/index'],
  ['about', () => `/pages/tabbar/mycenter/aboutUs?title=${encodeURIComponent('关于我们')}`],
  ['video', () => '/pages/tabbar/mycenter/video'],
  ['scanner', () => '/pages/scan/scanQr'],
]

describe('text at 200 %', () => {
  it.each(SCREENS)('%s: nothing off screen, overlapping or cut away', async (name, path) => {
    const page = await openApp(path())
    // The reader's text size doubled: the root size is what rem follows.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    // A network that never goes quiet is no failure here; the page is measured anyway after the
    // fixed pause.
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/${name.replace(/ /g, '-')}-text200.png` })
    expect(await layoutFaults(page)).toEqual([])
    await page.context().close()
  })
})

it('my contributions at 200 % text: every label stays on one line', async () => {
  const page = await openApp('/pages/tabbar/mycenter/contributeList')
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  const labels = page.locator('.page-host:visible').last().getByRole('term')
  await labels.first().waitFor()
  const lines = await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
  expect(lines).toHaveLength(4)
  for (const n of lines) expect(n).toBeLessThan(1.5)
  await page.context().close()
})

describe("the browser's text size at 200 %", () => {
  const TEXT_SCREENS: [string, () => string, boolean][] = [
    ['home', () => '/', false],
    ['my center', () => '/pages/tabbar/mycenter/index', true],
    ['contribute', () => '/pages/tabbar/mycenter/contribute', true],
  ]
  let account: unknown
  beforeAll(async () => {
    account = (await registerUser()).account
  })
  it.each(TEXT_SCREENS)('%s: nothing off screen, overlapping or cut away', async (name, path, signedIn) => {
    const page = await openApp(path(), signedIn ? { storage: { accountInfo: account } } : {})
    // What a reader's text-size setting does: the default font sizes doubled (16 to 32 px).
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/${name.replace(/ /g, '-')}-fontsize200.png` })
    expect(await layoutFaults(page)).toEqual([])
    await page.context().close()
  })
})

describe('dialogs at 200 % text', () => {
  let account: unknown
  beforeAll(async () => {
    account = (await registerUser()).account
  })
  it.each([/^昵称/, /^密码/])('profile %s: nothing off screen, overlapping or cut away', async (row) => {
    const page = await openApp('/pages/tabbar/mycenter/personalInfo', { storage: { accountInfo: account } })
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    const screen = page.locator('.page-host:visible').last()
    await screen.getByText('未认证', { exact: true }).waitFor()
    await screen.getByRole('button', { name: row }).click()
    await page.getByRole('dialog').waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/profile-${row.source.slice(1)}-dialog-text200.png` })
    expect(await layoutFaults(page, true, true)).toEqual([])
    await page.context().close()
  })
})

// A 375 px phone at 200 % browser zoom lays out 188 CSS px across.
const NARROW = { width: 188, height: 406, deviceScaleFactor: 4 }

describe('browser zoom at 200 %', () => {
  it.each(SCREENS.filter(([name]) => name === 'home' || name === 'book detail'))('%s: nothing off screen, overlapping or cut away', async (name, path) => {
    const page = await openApp(path(), { viewport: NARROW })
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/${name.replace(/ /g, '-')}-zoom200.png`, fullPage: true })
    expect(await layoutFaults(page, false)).toEqual([])
    await page.context().close()
  })
})
