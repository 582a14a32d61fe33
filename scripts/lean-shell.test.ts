/*
 * Checks the removal of compressed copies on throwaway folders, first by calling the function,
 * then by running the script in a process of its own, as the copy hook does. A helper fills a
 * temporary folder, and the hook after each test deletes it.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SHELL_WEB_DIRS, removePrecompressed } from './lean-shell'

const root = join(import.meta.dirname, '..')
/**
 * Holds the last folder made, so a test should call `tree` once; a second call would leave the
 * first folder behind.
 */
let tmp = ''
afterEach(() => tmp && rmSync(tmp, { recursive: true, force: true }))

function tree(files: string[]) {
  tmp = mkdtempSync(join(tmpdir(), 'lean-'))
  for (const f of files) {
    mkdirSync(dirname(join(tmp, f)), { recursive: true })
    writeFileSync(join(tmp, f), 'x')
  }
  return tmp
}

describe('shells without precompressed copies', () => {
  it('removes .br and .gz at every depth and keeps the plain files', () => {
    const dir = tree([
      'index.html',
      'index.html.br',
      'index.html.gz',
      'assets/app.js',
      'assets/app.js.br',
      'assets/app.js.gz',
      'media/a.gzip',
      'zxing_reader.wasm',
    ])
    // Sorted relative paths. `media/a.gzip` stays, because the pattern wants `.gz` at the very
    // end.
    expect(removePrecompressed(dir)).toEqual(['assets/app.js.br', 'assets/app.js.gz', 'index.html.br', 'index.html.gz'])
    expect(removePrecompressed(dir)).toEqual([])
  })

  it('runs after every copy into a shell, for the folder the platform is given', () => {
    const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts
    expect(scripts['capacitor:copy:after']).toBe('node --import tsx scripts/lean-shell.ts')
    const dir = tree([`${SHELL_WEB_DIRS.ios}/index.html`, `${SHELL_WEB_DIRS.ios}/index.html.br`])
    // A child process is needed: the script acts only when it is itself the program started and
    // the platform variable is set, so importing it above removes nothing.
    execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/lean-shell.ts')], {
      env: { ...process.env, CAPACITOR_PLATFORM_NAME: 'ios', CAPACITOR_ROOT_DIR: dir },
    })
    // An empty answer means the child had already removed the copy.
    expect(removePrecompressed(join(dir, SHELL_WEB_DIRS.ios))).toEqual([])
    expect(readFileSync(join(dir, SHELL_WEB_DIRS.ios, 'index.html'), 'utf8')).toBe('x')
  })
})
