/*
 * Checks ensureChromium against a fake machine, so no real browser is looked for and no package
 * installed. The fake's find throws while the browser is missing, and a list records install
 * calls, which tells a browser that was there from one that was installed. CHROMIUM_PATH is
 * cleared before each test because the function reads it from the real environment.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ensureChromium, type ChromiumSetup } from './chromium'

/** A machine where Chromium appears once `install` succeeds. */
function machine(opts: { present: boolean; canInstall: boolean; installWorks?: boolean }) {
  let present = opts.present
  const installs: string[] = []
  const setup: ChromiumSetup = {
    find() {
      if (!present) throw new Error('No Chromium found.')
      return '/usr/bin/chromium'
    },
    canInstall: () => opts.canInstall,
    install() {
      installs.push('chromium')
      // Leaving out installWorks means success. find reads the same variable, so the lookup after
      // a successful install returns the path.
      present = opts.installWorks ?? true
      return present
    },
  }
  return { setup, installs }
}

const quiet = () => {}

describe('ensureChromium', () => {
  const chosen = process.env.CHROMIUM_PATH
  beforeEach(() => delete process.env.CHROMIUM_PATH)
  afterAll(() => {
    // Restored only if it was set: assigning undefined would store the text "undefined".
    if (chosen !== undefined) process.env.CHROMIUM_PATH = chosen
  })

  it.each([
    ['present: used as it is, nothing installed', { present: true, canInstall: true }, []],
    ['missing as root: installed once, then used', { present: false, canInstall: true }, ['chromium']],
  ])('%s', (_n, opts, installs) => {
    const m = machine(opts)
    expect(ensureChromium(m.setup, quiet)).toBe('/usr/bin/chromium')
    expect(m.installs).toEqual(installs)
  })

  it('missing without the right to install: names the command, installs nothing', () => {
    const m = machine({ present: false, canInstall: false })
    expect(() => ensureChromium(m.setup, quiet)).toThrow('sudo apt-get install -y chromium')
    expect(m.installs).toEqual([])
  })

  it('a wrong CHROMIUM_PATH is reported as it is, never replaced by an install', () => {
    // Installing is allowed here, so only the variable can be what prevents it.
    const m = machine({ present: false, canInstall: true })
    process.env.CHROMIUM_PATH = '/nowhere/chromium'
    expect(() => ensureChromium(m.setup, quiet)).toThrow('No Chromium found.')
    expect(m.installs).toEqual([])
  })

  it('a failed install says so', () => {
    const m = machine({ present: false, canInstall: true, installWorks: false })
    expect(() => ensureChromium(m.setup, quiet)).toThrow('Installing Chromium failed')
  })
})
