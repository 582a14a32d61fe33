// White text on the app's blue gradient: axe leaves text over gradients undecided, so this test
// hides the text, photographs what lies under each line of it and takes the lightest pixel there.
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, registerUser, screenshotPath } from './support'

/**
 * Measured in CSS pixels from the viewport's corner, the same origin a screenshot's clip uses.
 * Text that wraps gives one box per line, each carrying the whole text.
 */
interface TextBox {
  text: string
  x: number
  y: number
  width: number
  height: number
}

/** Every line box of white text over an element (itself or an ancestor) painted with a gradient. */
function whiteOnGradient(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const onGradient = (el: Element | null): boolean => {
      // Climbs to the nearest painted ancestor. The gradient is tested first because a background
      // image lies over the colour of the same element; a colour found before any gradient covers
      // what is behind it and ends the search.
      for (let e = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e)
        if (bg.backgroundImage.includes('gradient')) return true
        if (bg.backgroundColor !== 'rgba(0, 0, 0, 0)') return false
      }
      return false
    }
    const boxes: TextBox[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = (n.textContent ?? '').trim()
      if (!el || !text || el.closest('[aria-hidden="true"], .page-host[hidden]')) continue
      const style = getComputedStyle(el)
      // Works on exact computed values: white with some transparency is reported as rgba and is
      // not measured.
      if (style.visibility !== 'visible' || style.color !== 'rgb(255, 255, 255)' || !onGradient(el)) continue
      // A range gives the rectangles of the text itself, line by line, where the element's own
      // rectangle would add its padding.
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) {
        // Slivers and lines wholly above or below the viewport are dropped, as a clip there would
        // have nothing to photograph.
        if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) continue
        boxes.push({ text, x: r.left, y: r.top, width: r.width, height: r.height })
      }
    }
    return boxes
  })
}

/**
 * Takes channels of 0 to 255 and gives 0 for black and 1 for white. Pure blue gives 0.0722, which
 * puts white on it at 1.05 / 0.1222, about 8.6.
 */
const luminance = (r: number, g: number, b: number) => {
  const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

/** White against the lightest pixel under each box, with the text itself made transparent. */
async function contrasts(page: Page, boxes: TextBox[]): Promise<{ text: string; ratio: number }[]> {
  // Comes after the boxes are collected, since whiteOnGradient looks for white text and would find
  // none now. A change of colour moves nothing, so the boxes still fit.
  const hide = await page.addStyleTag({ content: '* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important }' })
  const out: { text: string; ratio: number }[] = []
  for (const b of boxes) {
    const png = await page.screenshot({ clip: { x: b.x, y: b.y, width: b.width, height: b.height }, animations: 'disabled' })
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    let lightest = 0
    // Steps by the channel count sharp reports, one pixel at a time. The lightest pixel is the
    // worst case for white text: at 0.2 the ratio is 1.05 / 0.25 = 4.2, which fails.
    for (let i = 0; i < data.length; i += info.channels) lightest = Math.max(lightest, luminance(data[i], data[i + 1], data[i + 2]))
    out.push({ text: b.text, ratio: Math.round((1.05 / (lightest + 0.05)) * 100) / 100 })
  }
  // The text has to be back for the picture the test saves at the end.
  await hide.evaluate((el) => (el as HTMLElement).remove())
  return out
}

/**
 * Filled by beforeAll, after the table below has been evaluated. That is why the table carries a
 * `signedIn` flag and the test reads the account when it runs.
 */
let account: unknown

const SCREENS: { name: string; path: string; signedIn?: boolean; texts: string[] }[] = [
  { name: 'login', path: '/pages/tabbar/mycenter/login', texts: ['登录'] },
  { name: 'register step 1', path: '/pages/tabbar/mycenter/regStepOne?isForgot=false', texts: ['注册账号', '下一步', '验证码'] },
  { name: 'register step 2', path: '/pages/tabbar/mycenter/regStepTwo?mobile=13900000000&isForgot=false', texts: ['设置登录密码', '确定'] },
  { name: 'contribute', path: '/pages/tabbar/mycenter/contribute', signedIn: true, texts: ['投稿专区', '确认投稿'] },
  { name: 'feedback', path: '/pages/tabbar/mycenter/feedback', signedIn: true, texts: ['留言板', '提 交'] },
  { name: 'my center', path: '/pages/tabbar/mycenter/index', signedIn: true, texts: ['点击头像，可修改'] },
  { name: 'my center signed out', path: '/pages/tabbar/mycenter/index', texts: ['您还未登录哦，立即登录'] },
  { name: 'personal info', path: '/pages/tabbar/mycenter/personalInfo', signedIn: true, texts: ['退出登录'] },
  { name: 'sample book', path: '/pages/tabbar/mycenter/sampleBook', signedIn: true, texts: ['确认申领'] },
]

describe('white text on the blue gradient', () => {
  beforeAll(async () => {
    account = (await registerUser()).account
  })

  it.each(SCREENS)('$name: every line of it is at least 4.5:1 against the pixels under it', async (s) => {
    const page = await openApp(s.path, s.signedIn ? { storage: { accountInfo: account } } : {})
    // A network that never falls idle is no failure here; the waits for the texts decide whether
    // the screen is ready.
    await page.waitForLoadState('networkidle').catch(() => {})
    for (const t of s.texts) await page.getByText(t, { exact: true }).first().waitFor()
    // Colours and places must be at rest before measuring. A cancelled animation rejects
    // `finished` and is let through, but an endless one would hold the test here.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    const boxes = await whiteOnGradient(page)
    // The texts named above are among those measured, so a screen that drew none fails here.
    for (const t of s.texts) expect(boxes.map((b) => b.text)).toContain(t)
    const measured = await contrasts(page, boxes)
    console.log(`[gradient] ${s.name}: ${measured.map((m) => `${m.text} ${m.ratio}`).join(', ')}`)
    expect(measured.filter((m) => m.ratio < 4.5)).toEqual([])
    await page.screenshot({ path: screenshotPath('gradient', s.name) })
    await page.context().close()
  })
})
