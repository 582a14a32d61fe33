/*
 * Gives a hand-made bundle to the plugin's generateBundle handler and reads back which chunks
 * start with the compile hint. The home and detail screens share a chunk, so the result shows that
 * marks follow the imports of the entry and the first screen.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileAtLoad } from './vite-plugins.ts'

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
    const run = (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler
    run.call(undefined, {}, bundle)
    // A second pass (a rebuild in watch mode) does not mark twice.
    run.call(undefined, {}, bundle)
    const marked = Object.values(bundle)
      .filter((c) => c.code.startsWith(COMPILE_HINT))
      .map((c) => c.fileName)
      .sort()
    // index.js brings in vue.js, and home.js matches the pattern and brings in press.js. Only
    // detail.js leads to sheet.js, so both stay unmarked.
    expect(marked).toEqual(['home.js', 'index.js', 'press.js', 'vue.js'])
    // The exact text shows that two passes leave one hint, with the code unchanged after it.
    expect(bundle['index.js'].code).toBe(COMPILE_HINT + '/* index.js */')
  })
})
