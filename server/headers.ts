import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

type Sources = Partial<Record<'connect' | 'img' | 'media' | 'frame', string[]>>

/** The hosts the built app loads from, written by its build next to index.html. */
export function readAppSources(staticDir: string | null): Sources {
  if (!staticDir) return {}
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(staticDir, 'app-sources.json'), 'utf8')) as Sources
    const clean = (list: unknown) =>
      Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && /^https?:\/\/[a-z0-9.*:[\]-]+$/i.test(s)) : []
    return { connect: clean(parsed.connect), img: clean(parsed.img), media: clean(parsed.media), frame: clean(parsed.frame) }
  } catch {
    return {}
  }
}

const originOf = (url: string | undefined) => (url && /^https?:\/\//i.test(url) ? new URL(url).origin : '')

/**
 * What the app may load: its own files, the configured API, media and map tile hosts, pictures and
 * documents it makes itself (data:, blob:), the scanner's WebAssembly, the inline styles the widget
 * kit and article HTML carry, and framed pages (the shop and activities' own https pages).
 */
export function contentSecurityPolicy(sources: Sources, publicUrl?: string): Record<string, string[]> {
  const media = originOf(publicUrl)
  const hosts = (kind: keyof Sources) => [...new Set([...(sources[kind] ?? []), media].filter(Boolean))]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...hosts('img')],
    mediaSrc: ["'self'", 'blob:', ...hosts('media')],
    connectSrc: ["'self'", ...hosts('connect')],
    fontSrc: ["'self'", 'data:'],
    // A framed page's link to the marketplace app's scheme has to reach the frame's sandbox, which drops
    // it and keeps the page; refused here, it would replace the page with the browser's error page.
    frameSrc: ["'self'", 'blob:', 'https:', 'tbopen:', ...hosts('frame').filter((h) => !h.startsWith('https:'))],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

// Answers that belong to one reader (or that carry codes and tokens) are never kept by a cache.
const PERSONAL =
  /^\/apis\/(users\/token|Users\/|Sms\/|Certification\/|SampleBook\/|Contribute\/|Feedback\/|Media\/|Dev\/|Book\/(GetBooksByUser|ModifyUserBookFavorite|CreateUserBook))/i

/** The headers a helmet policy sets, taken once: it would otherwise rebuild them on every request. */
export function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = []
  const res = { setHeader: (name: string, value: unknown) => void headers.push([name, String(value)]), removeHeader() {} }
  helmet(options)({} as never, res as never, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

export function registerHeaders(app: FastifyInstance, opts: { staticDir: string | null; publicUrl?: string }): void {
  const security = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(readAppSources(opts.staticDir), opts.publicUrl) },
    // The map's tile servers ask for the origin of the page that shows them.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    // HSTS belongs to whoever terminates TLS; the reference server also runs on plain http.
    strictTransportSecurity: false,
  })

  app.addHook('onRequest', (req, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of security) raw.setHeader(name, value)
    const url = req.url
    // The phone shells load pictures and files from another origin.
    if (url.startsWith('/media/')) raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
    else if (url.startsWith('/apis/') && (PERSONAL.test(url) || req.headers.authorization)) reply.header('Cache-Control', 'no-store')
    done()
  })
}
