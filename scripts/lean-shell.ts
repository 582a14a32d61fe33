// Run by `npx cap copy` / `npx cap sync` after they copy the build into a shell (the
// capacitor:copy:after script). The .br and .gz copies are for the web server only: the shells
// serve files straight from the app package, and would carry every file three times.
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/** Where each shell keeps its copy of the build. */
export const SHELL_WEB_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}

/** Removes the precompressed copies under `dir`; answers what it removed (relative paths). */
export function removePrecompressed(dir: string): string[] {
  const removed: string[] = []
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(br|gz)$/.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    rmSync(file)
    removed.push(file.slice(dir.length + 1))
  }
  return removed.sort()
}

const platform = process.env.CAPACITOR_PLATFORM_NAME
if (platform && process.argv[1]?.endsWith('lean-shell.ts')) {
  const dir = SHELL_WEB_DIRS[platform]
  if (dir) {
    const removed = removePrecompressed(join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), dir))
    console.log(`lean shell: ${removed.length} precompressed copies left out of the ${platform} shell`)
  }
}
