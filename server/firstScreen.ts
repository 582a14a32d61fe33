// The app's page for its home address, with the home's first answers written in and its first screen
// drawn by the app's own components (app/serverDrawing.ts, built into the build's .server folder), so
// the reader sees the banner before the app's code has arrived or run. The app reads the answers
// instead of asking (app/common/firstAnswers.ts) and takes over the drawing unchanged.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import vm from 'node:vm'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip as gzipCallback } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pickEncoding } from './compress.ts'

const INDEX_SET = '/apis/Category/GetAppIndexSet'
const ABOUT = '/apis/Information/GetAboutUs'
const CALL_FOR_PAPERS = '/apis/Information/CallforPapers'
const ACTIVITIES = '/apis/Information/Search?page=1&limit=5'
// Keyed as the app's client writes the address: path, then the query in the order the screen gives it.
const STARTER = 'static/first-screen.js'
const nodeRequire = createRequire(import.meta.url)

/**
 * A built CommonJS file, with the files it requires by relative path, compiled as it is and read
 * afresh on each call. Through `require`, the TypeScript loader the server runs under would
 * transform and source-map the build's 1.3 MB: about 300 ms of each start.
 */
export function loadBuilt(file: string): unknown {
  const loaded = new Map<string, { exports: unknown }>()
  const load = (f: string): unknown => {
    const known = loaded.get(f)
    if (known) return known.exports
    const m = { exports: {} }
    loaded.set(f, m)
    const dir = path.dirname(f)
    const req = (id: string) => (id.startsWith('./') || id.startsWith('../') ? load(path.resolve(dir, id)) : nodeRequire(id))
    const run = vm.compileFunction(fs.readFileSync(f, 'utf8'), ['exports', 'require', 'module', '__filename', '__dirname'], { filename: f })
    run.call(m.exports, m.exports, req, m, f, dir)
    return m.exports
  }
  return load(file)
}

const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCallback)
const booksOf = (code: string) => `/apis/Book/GetBooksByCategory?categoryCode=${encodeURIComponent(code)}&page=1&limit=10`

/** Answers by address, each the whole envelope the API sent. */
export type Answers = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown) => (typeof v === 'string' ? v : '')
const list = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : [])
const resultOf = (env: unknown) => (isRecord(env) && env.status === 200 ? env.result : undefined)

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c])

/** Only web addresses and the site's own paths go into the page as pictures. */
function pictureUrl(v: unknown): string {
  const s = str(v).trim()
  return /^https?:\/\//i.test(s) || /^\/(?!\/)/.test(s) ? s : ''
}

/**
 * JSON that can sit inside a script element: no `<` (so no `</script>` or `<!--`), no `>` or `&`,
 * and the two line separators JavaScript once refused in strings, all as \u escapes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The first banner's picture, which the page asks for before anything else; none, nothing is drawn. */
export function firstBanner(answers: Answers): string | undefined {
  const groups = resultOf(answers[INDEX_SET])
  const first = Array.isArray(groups) && isRecord(groups[0]) ? list(groups[0].appIndexSet1)[0] : undefined
  return pictureUrl(first?.coverUrl) || undefined
}

/** The app's drawing of its first screen from the answers, as the build made it for the server. */
export type DrawFirstScreen = (answers: Answers) => Promise<string>

/** Where the build puts the server's drawing, inside the built app's folder (never sent: a dot folder). */
export const DRAWING = '.server/first-screen.cjs'

const LAUNCH = /<div id="launch"[^>]*>[\s\S]*?<\/div>/
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">\s*/g
const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g
const MANIFEST = /<link rel="manifest" href="([^"]+)"\s*\/?>\s*/

export interface PageParts {
  /** The app's markup of its first screen, drawn from these answers. */
  drawing?: string
  /** A first-screen stylesheet's text by its address, to write into the page. */
  css?: (href: string) => string | undefined
  /**
   * The script that starts the app's code once the first banner is drawn: its address, and its text
   * when it goes into the page itself (a request of its own would stand before the banner's paint).
   */
  starter?: { src: string; code?: string }
}

/** Text that can sit inside a script element as it is. */
const inlineable = (code: string | undefined): code is string => code !== undefined && !/<\/script|<!--/i.test(code)

/** The CSP source that lets exactly this inline script run. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/** The policy with `hash` added to its script sources; undefined when it has none to add to. */
export function policyWith(policy: string, hash: string): string | undefined {
  if (!/(^|;)\s*script-src\s/.test(policy)) return undefined
  return policy.replace(/((?:^|;)\s*script-src\s[^;]*)/, (d) => `${d.trimEnd()} ${hash}`)
}

/**
 * The page with the answers as a JSON data block (never run as script), the home's top in place of
 * the launch screen, and the first banner asked for before anything else. Its stylesheets are
 * written in (no request stands before the first paint) and the app's code starts once the banner
 * is there. A page without the launch screen, from a build that asks another API host, or answers
 * without a banner go as the build wrote them.
 */
export function firstScreenPage(template: string, answers: Answers, parts: PageParts = {}): string {
  const banner = firstBanner(answers)
  const { drawing } = parts
  // A build that talks to another API host reads no answers from the page: nothing is drawn for it.
  if (!banner || drawing === undefined || !LAUNCH.test(template) || !template.includes('<meta name="first-answers" content="same-origin">')) return template
  let page = template.replace(LAUNCH, () => `<div id="launch" class="launch--page" aria-hidden="true" inert>${drawing}</div>`)
  // The app will not ask for what it is given; a preload of it would fetch it for nothing.
  for (const url of Object.keys(answers)) page = page.replace(`<link rel="preload" as="fetch" crossorigin="anonymous" href="${url}">`, '')
  if (parts.css) {
    const css = parts.css
    // The link stays, switched off (never fetched), so the code's loader knows the sheet is in.
    page = page.replace(STYLESHEET, (link, href: string) => {
      const text = css(href)
      return text === undefined ? link : `<style>${text.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="${href}" disabled>`
    })
  }
  const entry = ENTRY.exec(page)?.[1]
  if (parts.starter && entry) {
    const preload = [...page.matchAll(MODULE_PRELOAD)].map((m) => m[1])
    // The browser fetches the app's manifest as the page finishes parsing, which can be before the
    // banner is on the screen: the starter links it with the code.
    const manifest = MANIFEST.exec(page)?.[1]
    page = page.replace(ENTRY, '').replace(MODULE_PRELOAD, '').replace(MANIFEST, '')
    const data = `data-entry="${escapeHtml(entry)}" data-preload="${escapeHtml(preload.join(' '))}"${manifest ? ` data-manifest="${escapeHtml(manifest)}"` : ''}`
    const { src, code } = parts.starter
    // After the drawing, so the banner it waits for is already in the document when it runs.
    const starter = inlineable(code) ? `<script ${data}>${code}</script>` : `<script src="${escapeHtml(src)}" ${data} defer></script>`
    page = page.replace(/<\/body>/, () => `${starter}\n  </body>`)
  }
  page = page.replace(/<\/title>/, () => `</title>\n    <link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(banner)}">`)
  return page.replace(/<\/body>/, () => `<script type="application/json" id="first-answers">${scriptJson(answers)}</script>\n  </body>`)
}

/** The home's answers from this server's own routes, asked as the page's reader would ask them. */
async function homeAnswers(app: FastifyInstance, req?: FastifyRequest): Promise<Answers> {
  const headers: Record<string, string> = {}
  for (const h of ['host', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-for']) {
    const v = req?.headers[h]
    if (typeof v === 'string') headers[h] = v
  }
  const ask = async (url: string): Promise<[string, unknown] | undefined> => {
    const r = await app.inject({ method: 'GET', url, headers, remoteAddress: req?.socket.remoteAddress })
    if (r.statusCode !== 200) return undefined
    try {
      const env: unknown = r.json()
      return resultOf(env) === undefined ? undefined : [url, env]
    } catch {
      return undefined
    }
  }
  const [layout, ...rest] = await Promise.all([ask(INDEX_SET), ask(ABOUT), ask(CALL_FOR_PAPERS), ask(ACTIVITIES)])
  const featured = layout && Array.isArray(resultOf(layout[1])) ? (resultOf(layout[1]) as unknown[])[2] : undefined
  const code = str(list(isRecord(featured) ? featured.appIndexSet3 : undefined)[0]?.categoryCode)
  const books = code ? await ask(booksOf(code)) : undefined
  return Object.fromEntries([layout, ...rest, books].filter((e) => e !== undefined))
}

/** The home page as sent: the text and its compressed copies, and the policy that lets its starter run. */
interface BuiltPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
  policy?: string
}

const warmers = new WeakMap<FastifyInstance, () => Promise<void>>()

/** Gets the home page's drawing ready before the server listens (nothing when it serves no build). */
export const warmFirstScreen = (app: FastifyInstance) => warmers.get(app)?.()

/** Pages kept at once, one per public address the readers came through (a proxy's and the direct one). */
const PAGES_KEPT = 16

/**
 * Serves `/` as the home's first screen. What the page holds changes only with the build (its
 * index.html), the public address (its media addresses) and the first answers, which the API
 * keeps for its whole run; so it is built once per build and address, compressed tightly then,
 * and sent from memory after that.
 */
export interface FirstScreenOptions {
  /** The public address a request came through (media addresses in the answers depend on it). */
  baseOf: (req: FastifyRequest) => string
  /** The drawing; by default the build's own, loaded anew with each build. */
  draw?: DrawFirstScreen
}

export function serveFirstScreen(app: FastifyInstance, staticDir: string, { baseOf, draw: given }: FirstScreenOptions): void {
  const file = path.join(staticDir, 'index.html')
  // Built stylesheets carry their content's hash in the name, so a name's text never changes.
  const sheets = new Map<string, string | undefined>()
  const css = (href: string) => {
    if (!sheets.has(href)) {
      const f = /^\/assets\/[\w.-]+\.css$/.test(href) ? path.join(staticDir, href) : ''
      sheets.set(href, f && fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : undefined)
    }
    return sheets.get(href)
  }
  const starterFile = path.join(staticDir, STARTER)
  const drawingFile = path.join(staticDir, DRAWING)
  const readBuild = (mtime: number) => {
    const starterCode = fs.existsSync(starterFile) ? fs.readFileSync(starterFile, 'utf8') : undefined
    // This build's own drawing code, read anew for a new build.
    const draw = given
      ? Promise.resolve(given)
      : new Promise<DrawFirstScreen | undefined>((resolve) => {
          if (!fs.existsSync(drawingFile)) return resolve(undefined)
          resolve((loadBuilt(drawingFile) as { drawFirstScreen: DrawFirstScreen }).drawFirstScreen)
        })
    draw.catch(() => {})
    return { mtime, template: fs.readFileSync(file, 'utf8'), starterCode, starterHash: inlineable(starterCode) ? scriptHash(starterCode) : undefined, draw }
  }
  let build: ReturnType<typeof readBuild> | undefined
  // By public address and policy; a promise while the page is being built, so readers arriving
  // together wait for one build.
  const pages = new Map<string, Promise<BuiltPage>>()

  async function buildPage(req: FastifyRequest, b: NonNullable<typeof build>, policy: unknown): Promise<BuiltPage> {
    const { template, starterCode, starterHash, draw } = b
    // The starter goes into the page only where the policy can name it by its hash.
    const allowed = starterHash && typeof policy === 'string' ? policyWith(policy, starterHash) : undefined
    const inline = starterHash !== undefined && (policy === undefined || allowed !== undefined)
    const starter = starterCode === undefined ? undefined : { src: `/${STARTER}`, code: inline ? starterCode : undefined }
    const answers = await homeAnswers(app, req)
    let drawing: string | undefined
    try {
      const drawFirst = await draw
      if (drawFirst && firstBanner(answers)) drawing = await drawFirst(answers)
    } catch (err) {
      // The page goes as built, with its launch screen, until the next build.
      req.log.error({ err }, 'first screen not drawn')
    }
    const page = firstScreenPage(template, answers, { css, starter, drawing })
    const html = Buffer.from(page)
    // Tight, and off the event loop: brotli's best takes tens of milliseconds on the page.
    const [br, gz] = await Promise.all([
      brotli(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: html.length } }),
      gzip(html, { level: 9 }),
    ])
    return { html, br, gzip: gz, policy: allowed && page.includes(`${starterCode}</script>`) ? allowed : undefined }
  }

  const current = () => {
    const mtime = fs.statSync(file).mtimeMs
    if (build?.mtime !== mtime) {
      build = readBuild(mtime)
      pages.clear()
    }
    return build
  }
  // Loads the drawing code and draws once, without keeping a page: the first build of the page
  // then renders warm (loading and a cold render hold the loop for hundreds of milliseconds).
  warmers.set(app, async () => {
    const drawFirst = await current().draw
    if (drawFirst) await drawFirst(await homeAnswers(app))
  })

  app.get('/', { schema: { hide: true } }, async (req: FastifyRequest, reply: FastifyReply) => {
    const b = current()
    const policy = reply.raw.getHeader('content-security-policy')
    const key = `${baseOf(req)} ${String(policy)}`
    let built = pages.get(key)
    if (!built) {
      if (pages.size >= PAGES_KEPT) pages.delete(pages.keys().next().value!)
      built = buildPage(req, b, policy)
      pages.set(key, built)
      // A page that could not be built is tried again by the next reader.
      built.catch(() => pages.get(key) === built && pages.delete(key))
    }
    let page: BuiltPage
    try {
      page = await built
    } catch (err) {
      req.log.error({ err }, 'first screen not drawn')
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html')
    }
    if (page.policy) reply.raw.setHeader('Content-Security-Policy', page.policy)
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    return encoding ? reply.header('Content-Encoding', encoding).send(page[encoding]) : reply.send(page.html)
  })
}
