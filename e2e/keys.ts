import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** What a screen reader would call the focused element (roughly): its label, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const by = el.getAttribute('aria-labelledby')
    const label =
      (by && document.getElementById(by)?.textContent) ||
      (el instanceof HTMLInputElement ? el.labels?.[0]?.textContent || el.closest('.van-field')?.querySelector('.van-field__label')?.textContent : '')
    return (el.getAttribute('aria-label') || label || el.textContent || '').replace(/\s+/g, ' ').trim()
  })

/** Presses Tab until the focused control is named `name`; fails when it never comes. */
export async function tabTo(page: Page, name: string | RegExp, max = 60) {
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const n = await focusedName(page)
    if (typeof name === 'string' ? n === name : name.test(n)) return
    seen.push(n)
  }
  throw new Error(`Tab never reached ${String(name)}; passed: ${seen.join(' | ')}`)
}

/** The focused element is the screen's level-1 heading with that text, and the title follows it. */
export async function arrivedAt(page: Page, heading: string) {
  // The heading may fill in when the screen's data arrives.
  await expect.poll(() => focusedName(page), { timeout: 10000 }).toBe(heading)
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-level') === '1' || document.activeElement?.tagName === 'H1')).toBe(true)
  await expect.poll(() => page.title()).toBe(`${heading} - 墨林阅坊`)
}
