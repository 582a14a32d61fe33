import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// Evaluated through the driver: the app's content policy refuses inline script tags.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Text colours the product fixes, each where it is fixed: the tab bar's grey and blue, the
 * load-more grey, the category tiles' three colours, and the buttons of the sign-out and
 * nickname modals. Contrast on these is reported, not failed.
 */
export const FIXED_TEXT_COLOURS: { fg: string; within: string }[] = [
  { fg: '#8f8f94', within: '.tab-bar' },
  { fg: '#19a2d5', within: '.tab-bar' },
  { fg: '#777777', within: '.load-more' },
  { fg: '#f37700', within: '.page-host' },
  { fg: '#0074f6', within: '.page-host' },
  { fg: '#00a8bc', within: '.page-host' },
  { fg: '#2fb2da', within: '.van-dialog' },
  { fg: '#999999', within: '.van-dialog' },
  { fg: '#007aff', within: '.van-dialog' },
]

export interface AxeNode {
  target: string[]
  html: string
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
  failureSummary?: string
}
export interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  help: string
  nodes: AxeNode[]
}

export interface Audit {
  /** Critical and serious findings, fixed colours left out. */
  failures: AxeViolation[]
  /** Contrast findings on fixed colours, for the record. */
  fixedContrast: AxeNode[]
  /** Counts per impact before anything is left out. */
  counts: Record<string, number>
}

async function isFixedContrast(page: Page, v: AxeViolation, n: AxeNode): Promise<boolean> {
  if (v.id !== 'color-contrast') return false
  const fg = n.any[0]?.data?.fgColor?.toLowerCase()
  const rule = FIXED_TEXT_COLOURS.find((c) => c.fg === fg)
  if (!rule) return false
  return page.evaluate(([sel, within]) => !!document.querySelector(sel)?.closest(within), [n.target[n.target.length - 1], rule.within] as const)
}

/** Runs axe over the page as it stands. */
export async function audit(page: Page): Promise<Audit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(async () => {
    const w = window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }
    const res = await w.axe.run(document, { resultTypes: ['violations'] })
    return res.violations
  })) as AxeViolation[]
  const counts: Record<string, number> = {}
  const failures: AxeViolation[] = []
  const fixedContrast: AxeNode[] = []
  for (const v of violations) {
    counts[v.impact ?? 'none'] = (counts[v.impact ?? 'none'] ?? 0) + v.nodes.length
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes: AxeNode[] = []
    for (const n of v.nodes) {
      if (await isFixedContrast(page, v, n)) fixedContrast.push(n)
      else nodes.push(n)
    }
    if (nodes.length) failures.push({ ...v, nodes })
  }
  return { failures, fixedContrast, counts }
}

/** A short readable line per failing node, for assertion messages. */
export function describeFailures(a: Audit): string[] {
  return a.failures.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 120)}`))
}

/**
 * Controls a finger can tap whose hit area (the box, or the larger box of a ::before hit area)
 * is under 44 px in either dimension. Inline links inside running text are exempt, as in WCAG.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const sel = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], input:not([type="hidden"]), textarea, select, [tabindex="0"]'
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[aria-hidden="true"], .van-toast, .sr-only')) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || el.getClientRects().length === 0) continue
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // Fields take a tap anywhere on their row.
      const row = el.matches('input, textarea, select') ? (el.closest('label, .van-field, .van-cell, [class*="__row"]') as HTMLElement | null) : null
      const target = row ?? el
      const box = target.getBoundingClientRect()
      // A larger hit area drawn by the .hit44 rule.
      const hit = getComputedStyle(target, '::before')
      const area = hit.content !== 'none' && hit.position === 'absolute'
      const w = Math.max(box.width, area ? parseFloat(hit.width) || 0 : 0)
      const h = Math.max(box.height, area ? parseFloat(hit.height) || 0 : 0)
      if (w + 0.5 < min || h + 0.5 < min)
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}" ${Math.round(w)}x${Math.round(h)}`,
        )
    }
    return out
  }, min)
}

/**
 * Fields whose placeholder is fainter than 4.5:1 on the colour behind it: axe leaves placeholders
 * out, and they are the hint a reader reads before typing. Answers one line per faint field.
 */
export async function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    const backdrop = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const c = rgb(getComputedStyle(el).backgroundColor)
        if (c.length >= 3 && (c.length < 4 || c[3] === 1)) return c
      }
      return [255, 255, 255]
    }
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (!el.placeholder || !el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue
      const fg = rgb(getComputedStyle(el, '::placeholder').color)
      const [a, b] = [lum(fg), lum(backdrop(el))].sort((x, y) => y - x)
      const ratio = (a + 0.05) / (b + 0.05)
      if (ratio < 4.5) out.push(`"${el.placeholder}" ${ratio.toFixed(2)}:1`)
    }
    return out
  })
}
