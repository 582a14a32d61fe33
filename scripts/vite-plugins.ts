// Build-time plugins that keep the first screen small and quick to arrive.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/

/** Writes `.br` and `.gz` beside every text file of the build, so the server never compresses on the fly. */
export function precompress(minBytes = 512): Plugin {
  let outDir = ''
  return {
    name: 'molin:precompress',
    apply: 'build',
    configResolved(c: ResolvedConfig) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
          const file = path.join(dir, e.name)
          // .server holds the server's own code, never sent.
          if (e.isDirectory() && e.name.startsWith('.')) continue
          if (e.isDirectory()) walk(file)
          else if (TEXT_FILE.test(e.name)) {
            const body = fs.readFileSync(file)
            if (body.length < minBytes) continue
            const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
            const gz = gzipSync(body, { level: 9 })
            // A compressed copy that is not smaller is not worth a negotiation.
            if (br.length < body.length) fs.writeFileSync(`${file}.br`, br)
            if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz)
          }
        }
      }
      if (outDir && fs.existsSync(outDir)) walk(outDir)
    },
  }
}

/**
 * The widget kit's loading spinner draws its icon from vnodes made once at module level, and a
 * vnode keeps the element it was first drawn into: each such element held the whole screen it
 * was on long after that screen closed (a detached tree per list or loading toast). Made per
 * render instead. Fails the build when the kit's file no longer reads as expected.
 */
export function freshSpinnerIcons(): Plugin {
  return {
    name: 'molin:fresh-spinner-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]loading[\\/]Loading\.mjs$/.test(id.split('?')[0])) return null
      return makeSpinnerIconsFresh(code)
    },
  }
}

export function makeSpinnerIconsFresh(code: string): string {
  const steps: [RegExp, string][] = [
    [/^const SpinIcon = /m, 'const SpinIcon = () => '],
    [/^const CircularIcon = /m, 'const CircularIcon = () => '],
    [/\? SpinIcon : CircularIcon;/, '? SpinIcon() : CircularIcon();'],
  ]
  for (const [from, to] of steps) {
    if (!from.test(code)) throw new Error(`vant's Loading changed: ${from} not found`)
    code = code.replace(from, to)
  }
  return code
}

/**
 * The widget kit's icon stylesheet carries its font inline as base64 (about 26 KB gzip). As a file of
 * its own the browser fetches it only when a glyph is drawn, which the first screen never does.
 * The far-away fallback address goes too: the app loads nothing from outside hosts.
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'molin:icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/.exec(code)
      if (!m) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const font = path.join(cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(font, Buffer.from(m[1], 'base64'))
      const rel = path
        .relative(path.dirname(id.split('?')[0]), font)
        .split(path.sep)
        .join('/')
      return code.replace(/src:url\(data:font\/woff2;[^)]*\)[^;}]*/, `src:url("${rel}") format("woff2")`)
    },
    // The font holds 259 glyphs; the app draws a handful. It keeps those the built code names
    // (after the build has written its stylesheets).
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const font = Object.values(bundle).find((f): f is OutputAsset => f.type === 'asset' && /vant-icon-[^/]*\.woff2$/.test(f.fileName))
        const sheets = Object.values(bundle).filter((f): f is OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
        const glyphs = new Map<string, number>()
        for (const css of sheets) for (const [name, point] of iconGlyphs(String(css.source))) glyphs.set(name, point)
        if (!font || !glyphs.size) return
        const code = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.code] : []))
        const points = usedIcons(code, glyphs).map((n) => glyphs.get(n)!)
        const subset = await subsetFont(Buffer.from(font.source as Uint8Array), String.fromCodePoint(...points), { targetFormat: 'woff2' })
        const fileName = font.fileName.replace(/-[^-/]*\.woff2$/, `-${createHash('sha256').update(subset).digest('base64url').slice(0, 8)}.woff2`)
        const oldName = font.fileName.split('/').pop()!
        delete bundle[font.fileName]
        this.emitFile({ type: 'asset', fileName, source: subset })
        for (const css of sheets) if (String(css.source).includes(oldName)) css.source = String(css.source).split(oldName).join(fileName.split('/').pop()!)
      },
    },
  }
}

/** The kit's icon names with their code points, from its stylesheet. */
export function iconGlyphs(css: string): Map<string, number> {
  const out = new Map<string, number>()
  // The glyph as an escape (the kit's file) or as the character itself (a minified build).
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-f]+)|([^"\\]))"\}/gu))
    out.set(m[1], m[2] ? parseInt(m[2], 16) : m[3].codePointAt(0)!)
  return out
}

/**
 * The icon names the code can draw: every quoted name, and every name that starts with a quoted
 * stem ending in a dash, as a name built from a stem and a value ("arrow-" + direction).
 */
export function usedIcons(code: string[], glyphs: Map<string, number>): string[] {
  const used = new Set<string>()
  const stems = new Set<string>()
  for (const text of code)
    for (const m of text.matchAll(/[`"']([a-z0-9]+(?:-[a-z0-9]+)*(-)?)(?=[`"']|\$\{)/g)) {
      if (m[2]) stems.add(m[1])
      else if (glyphs.has(m[1])) used.add(m[1])
    }
  for (const name of glyphs.keys()) if ([...stems].some((stem) => name.startsWith(stem))) used.add(name)
  return [...used].sort()
}

function chunkOf(bundle: OutputBundle, source: RegExp): OutputChunk | undefined {
  return Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && source.test(c.facadeModuleId))
}

/** A chunk with the chunks it imports statically, and the stylesheets of them all. */
function closure(bundle: OutputBundle, root: OutputChunk, skip: Set<string>) {
  const js: string[] = []
  const css: string[] = []
  const seen = new Set<string>(skip)
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports) {
      const next = bundle[i]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(root)
  return { js, css }
}

/**
 * Marks the code the first screen runs at start for eager compilation: the browser then compiles
 * all of it while streaming it in, off the main thread, instead of function by function on the
 * main thread as each is first called (about half of the start's script time, measured).
 */
export function compileAtLoad(first: RegExp, ...also: RegExp[]): Plugin {
  return {
    name: 'molin:compile-at-load',
    apply: 'build',
    // After the build's own last touches to the chunks (it writes a line of its own at the top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
        const screen = chunkOf(bundle, first)
        // A screen loaded later is marked alone: the pieces it shares with other screens are not
        // compiled ahead for those.
        const later = also.flatMap((s) => chunkOf(bundle, s)?.fileName ?? [])
        const files = new Set([...[entry, screen].flatMap((c) => (c ? closure(bundle, c, new Set()).js : [])), ...later])
        for (const f of files) {
          const c = bundle[f]
          if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
        }
      },
    },
  }
}
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export interface ScreenHints {
  /** The first screen: its chunks are fetched with the entry, not after it has run. */
  first: RegExp
  /** API requests the first screen sends at once (paths with their query), asked for with the page. */
  firstRequests: string[]
  /** The API's host; requests are preloaded only when the app talks to its own origin. */
  apiHost: string
  /**
   * Code readers are likely to need next (their next screens, the dialog kit): its files are named
   * in the page for the app to prefetch once the first screen is in, without running any of it.
   */
  next?: RegExp[]
  /**
   * The screen a tap on the page's drawing most often opens: its files are named in the page, for
   * the page's own script to fetch at such a tap, before the app's code has arrived.
   */
  tapped?: RegExp
}

/** Preload hints in the page for the first screen's code and data. */
export function screenHints(h: ScreenHints): Plugin {
  let base = '/'
  return {
    name: 'molin:screen-hints',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk) return []
        const entry = closure(bundle, ctx.chunk, new Set())
        const have = new Set([...entry.js, ...entry.css])
        const tags: { tag: string; attrs: Record<string, string | boolean>; children?: string; injectTo: 'head' | 'body' }[] = []
        const first = chunkOf(bundle, h.first)
        if (first) {
          const c = closure(bundle, first, have)
          for (const f of c.css.filter((f) => !have.has(f))) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', href: base + f }, injectTo: 'head' })
          for (const f of c.js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: base + f }, injectTo: 'head' })
        }
        const later = new Set<string>()
        for (const source of h.next ?? []) {
          const chunk = chunkOf(bundle, source)
          if (!chunk) continue
          const c = closure(bundle, chunk, have)
          for (const f of [...c.js, ...c.css]) if (!have.has(f)) later.add(base + f)
        }
        if (first) for (const f of closure(bundle, first, have).js) later.delete(base + f)
        if (later.size) tags.push({ tag: 'meta', attrs: { name: 'prefetch-later', content: [...later].join(' ') }, injectTo: 'head' })
        const tapped = h.tapped && chunkOf(bundle, h.tapped)
        if (tapped) {
          const c = closure(bundle, tapped, have)
          // At the page's end, as data: read only at such a tap, it stands before nothing drawn.
          const files = JSON.stringify([...c.js, ...c.css].map((f) => base + f))
          tags.push({ tag: 'script', attrs: { type: 'application/json', id: 'tap-code' }, children: files, injectTo: 'body' })
        }
        if (!h.apiHost) {
          // The app talks to the server that sends the page, so that server may write the answers in.
          tags.push({ tag: 'meta', attrs: { name: 'first-answers', content: 'same-origin' }, injectTo: 'head' })
          for (const r of h.firstRequests)
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: r }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

/** Builds the server's drawing (`entry`, under the app's root) for Node into `outDir`, as `first-screen.cjs`. */
export async function buildServerDrawing(entry: string, outDir: string, opts: { configFile?: string | false; mode?: string } = {}): Promise<void> {
  const { build } = await import('vite')
  await build({
    configFile: opts.configFile,
    mode: opts.mode,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      // CommonJS: the server requires it with Node's own loader, also when a test runner has taken over import().
      rollupOptions: { output: { format: 'cjs', entryFileNames: 'first-screen.cjs', chunkFileNames: 'assets/[name]-[hash].cjs' } },
    },
    // One file set the server loads as it is: Vue and the widget kit inside.
    ssr: { noExternal: true },
  })
}

/**
 * After the app's build, the server's drawing of the first screen from the same components: `entry`
 * (under the app's root) built for Node into `<outDir>/.server/first-screen.cjs`, which the server
 * requires. Its pictures keep the client build's names; it holds no styles (the page has them).
 */
export function serverDrawing(entry: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'molin:server-drawing',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      await buildServerDrawing(entry, path.join(path.resolve(config.root, config.build.outDir), '.server'), {
        configFile: config.configFile,
        mode: config.mode,
      })
    },
  }
}
