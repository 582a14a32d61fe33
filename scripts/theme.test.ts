/*
 * Reads the app's blue from the theme stylesheet and searches the app's other Vue, TypeScript and
 * CSS files for the same value, ignoring case. A failure lists the files that spell it out.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const APP = fileURLToPath(new URL('../app', import.meta.url))
const THEME = join(APP, 'theme.css')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'public' ? [] : sources(p)
    return /\.(vue|ts|css)$/.test(e.name) && p !== THEME ? [p] : []
  })
}

describe('the theme file', () => {
  it("is the only place that spells the app's blue; everything else says var(--app-blue)", () => {
    const blue = /--app-blue:\s*(#[0-9a-f]{6})/i.exec(readFileSync(THEME, 'utf8'))?.[1]
    // Without a six-digit colour in the theme, blue is undefined and the test stops here.
    expect(blue).toMatch(/^#/)
    const spelled = sources(APP).filter((f) => readFileSync(f, 'utf8').toLowerCase().includes(blue!.toLowerCase()))
    expect(spelled.map((f) => relative(APP, f))).toEqual([])
  })
})
