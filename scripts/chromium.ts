import { spawnSync } from 'node:child_process'
import { findChromium } from '../e2e/chromium.ts'

export interface ChromiumSetup {
  find(): string
  /** True when this process may install system packages (root with apt-get). */
  canInstall(): boolean
  /** Installs Debian's package; false when that failed. */
  install(): boolean
}

const APT = 'apt-get install -y chromium'

export const systemSetup: ChromiumSetup = {
  find: findChromium,
  canInstall: () => process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0,
  install() {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const run = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0
    return run(['update', '-qq']) && run(['install', '-y', '-qq', 'chromium'])
  },
}

/**
 * The Chromium the browser tests drive. When there is none, Debian's package is installed where this
 * process may do so (as root); otherwise the error names the one command to run.
 */
export function ensureChromium(setup: ChromiumSetup = systemSetup, log: (line: string) => void = console.log): string {
  try {
    return setup.find()
  } catch (missing) {
    // A browser named by CHROMIUM_PATH is the reader's choice: say it is wrong, install nothing.
    if (process.env.CHROMIUM_PATH) throw missing
    if (!setup.canInstall())
      throw new Error(`No Chromium found. Run \`sudo ${APT}\` (Debian) or set CHROMIUM_PATH to a Chromium executable.`, { cause: missing })
  }
  log(`No Chromium found; installing Debian's package (${APT}).`)
  if (!setup.install()) throw new Error(`Installing Chromium failed. Run \`${APT}\` yourself or set CHROMIUM_PATH.`)
  return setup.find()
}
