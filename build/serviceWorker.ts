import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** Every file under `dir`, as site paths ("/static/logo.svg"). */
function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push('/' + relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out
}

/** What the shell keeps: the page, scripts, styles, pictures, the manifest. The decoder's wasm is kept on first use. */
export function shellFiles(bundleFiles: string[], publicFiles: string[]): string[] {
  // app-sources.json is the server's, for its content security policy.
  const keep = (f: string) => !f.endsWith('.map') && !f.endsWith('.wasm') && f !== '/sw.js' && f !== '/app-sources.json'
  return [...new Set([...bundleFiles.map((f) => '/' + f), ...publicFiles])].filter(keep).sort()
}

/**
 * The stylesheets the page links itself: the server may write them into the page, where they are
 * never fetched; the page hands their text to the worker (so the worker does not fetch them again).
 */
export function pageStylesheets(html: string): string[] {
  return [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g)].map((m) => m[1])
}

/**
 * Emits sw.js with the list of the build's shell files and a version that changes with them, so a new
 * build replaces the kept shell. Build only: the dev server has no worker.
 */
export function serviceWorker(opts: { publicDir: string; source: string }): Plugin {
  return {
    name: 'molin-service-worker',
    apply: 'build',
    // After writing: by then the bundle holds only the files that really ship (no empty style chunks).
    writeBundle(options, bundle) {
      const files = shellFiles(Object.keys(bundle), filesUnder(opts.publicDir))
      files.push('/index.html')
      const list = [...new Set(files)].sort()
      const html = bundle['index.html']
      const version = createHash('sha256')
        .update(list.join('\n'))
        .update(html && html.type === 'asset' ? String(html.source) : '')
        .digest('hex')
        .slice(0, 16)
      const pageCss = html && html.type === 'asset' ? pageStylesheets(String(html.source)) : []
      const source = `const SHELL_VERSION = ${JSON.stringify(version)}\nconst SHELL_FILES = ${JSON.stringify(list)}\nconst PAGE_CSS = ${JSON.stringify(pageCss)}\n${readFileSync(opts.source, 'utf8')}`
      writeFileSync(join(options.dir ?? 'dist', 'sw.js'), source)
    },
  }
}
