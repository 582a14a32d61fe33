/*
 * Tests the build plugins without running a build. Small hand-made bundles go straight into a
 * plugin's `generateBundle` handler, which changes the chunks in place, and the text helpers get
 * short strings. The spinner test alone reads a real file, the installed kit's own source, so a
 * kit update that changes it shows up here.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { COMPILE_HINT, compileAtLoad, iconGlyphs, makeSpinnerIconsFresh, usedIcons } from './vite-plugins.ts'

/**
 * Only the fields the plugin reads; the code names its own file, so a test can see what was put in
 * front of it.
 */
const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  code: `/* ${fileName} */`,
  isEntry: false,
  facadeModuleId: null,
  ...extra,
})

describe('compile at load', () => {
  it('marks the entry and the first screen with what they import, and nothing the app loads later', () => {
    const bundle: Record<string, ReturnType<typeof chunk>> = {
      'index.js': chunk('index.js', ['vue.js'], { isEntry: true, facadeModuleId: '/app/main.ts' }),
      'vue.js': chunk('vue.js', []),
      'home.js': chunk('home.js', ['press.js', 'vue.js'], { facadeModuleId: '/app/pages/home/index.vue' }),
      'press.js': chunk('press.js', []),
      'detail.js': chunk('detail.js', ['press.js', 'sheet.js'], { facadeModuleId: '/app/pages/detail.vue' }),
      'sheet.js': chunk('sheet.js', []),
    }
    const plugin = compileAtLoad(/[\\/]home[\\/]index\.vue$/)
    // The plugin declares its hook as an object with an order, so the function is under `handler`.
    const run = (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler
    run.call(undefined, {}, bundle)
    // A second pass (a rebuild in watch mode) does not mark twice.
    run.call(undefined, {}, bundle)
    const marked = Object.values(bundle)
      .filter((c) => c.code.startsWith(COMPILE_HINT))
      .map((c) => c.fileName)
      .sort()
    // `home.js` brings in `press.js`, and the entry brings in `vue.js`. `detail.js` also imports
    // `press.js`, but nothing starts from `detail.js` here, so it and `sheet.js` stay unmarked.
    expect(marked).toEqual(['home.js', 'index.js', 'press.js', 'vue.js'])
    expect(bundle['index.js'].code).toBe(COMPILE_HINT + '/* index.js */')

    // A screen the app loads itself once the first is up is marked alone, not what it shares.
    const withDetail = compileAtLoad(/[\\/]home[\\/]index\.vue$/, /[\\/]detail\.vue$/)
    ;(withDetail.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler.call(undefined, {}, bundle)
    // The bundle is the one already marked above; exactly one hint in front shows that only the
    // new chunk was touched.
    expect(bundle['detail.js'].code).toBe(COMPILE_HINT + '/* detail.js */')
    expect(bundle['sheet.js'].code).toBe('/* sheet.js */')
  })
})

describe("the kit's spinner icons", () => {
  const source = fs.readFileSync('node_modules/vant/es/loading/Loading.mjs', 'utf8')

  it('are made afresh at each render instead of once for the module', () => {
    const out = makeSpinnerIconsFresh(source)
    // The `m` flag lets `^` match at the start of a line inside the file.
    expect(out).toMatch(/^const SpinIcon = \(\) => Array\(12\)/m)
    expect(out).toMatch(/^const CircularIcon = \(\) => _createVNode\("svg"/m)
    // Both names must now be called where they are used, or the kit would be given a function in
    // place of a vnode.
    expect(out).toContain('props.type === "spinner" ? SpinIcon() : CircularIcon();')
    // No other use of the old shared vnodes is left.
    expect(out.match(/\b(SpinIcon|CircularIcon)\b(?!\(\)| = \(\))/g)).toBeNull()
  })

  it('stop the build when the file no longer reads as expected', () => {
    // The first replacement still succeeds; the second finds no match and throws, so no
    // half-changed file is returned.
    expect(() => makeSpinnerIconsFresh(source.replace('const CircularIcon = ', 'const Circle = '))).toThrow(/Loading changed/)
  })
})

describe("the kit's icon font, cut to the glyphs the code names", () => {
  it("reads each icon's code point, written as an escape or as the character", () => {
    const css = '.van-icon-arrow:before{content:"\\e660"}.van-icon-eye-o:before{content:"\ue6a1"}.van-icon:before{display:inline-block}'
    // Both spellings end as numbers: `\e660` is read as hexadecimal, the bare character by its
    // code point. The last rule names no icon and is skipped.
    expect([...iconGlyphs(css)]).toEqual([
      ['arrow', 0xe660],
      ['eye-o', 0xe6a1],
    ])
  })

  // Only the names matter to `usedIcons`; the code points are fillers counted up from 0xe600.
  const glyphs = new Map(['arrow', 'arrow-left', 'arrow-up', 'eye-o', 'closed-eye', 'star', 'star-o'].map((n, i) => [n, 0xe600 + i]))
  it.each([
    ['a quoted name', ['n("arrow")'], ['arrow']],
    ['names picked by a condition', ["x ? 'eye-o' : 'closed-eye'"], ['closed-eye', 'eye-o']],
    ['every name a stem can build', ['`arrow-${dir}`'], ['arrow-left', 'arrow-up']],
    ['a stem joined with +', ['"star-"+e'], ['star-o']],
    ['words that are no icon, or part of a longer one', ['"arrowhead" "stars" "eye"'], []],
  ])('keeps %s', (_, code, expected) => {
    // A stem keeps its dash, so `arrow-` finds `arrow-left` and `arrow-up` but not `arrow`. A
    // quoted word without a closing dash must equal a whole name, which is why `eye` does not keep
    // `eye-o`.
    expect(usedIcons(code, glyphs)).toEqual(expected)
  })
})
