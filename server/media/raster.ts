// Book covers as JPEG pictures. A list of covers drawn as SVG costs the phone a small document,
// text shaping and layout per cover on its main thread; a JPEG is decoded off it.
import type { Sharp, SharpOptions } from 'sharp'

/** Three device pixels per layout pixel of the 90 by 130 cover slot the app draws. */
export const COVER_SIZE = { width: 270, height: 390 }
const QUALITY = 82
const KEEP = 2000

type SharpFn = (input: Buffer, options?: SharpOptions) => Sharp
let loader: Promise<SharpFn | undefined> | undefined
// Loaded on first use, so a server without the picture library still serves the SVG.
const sharp = () =>
  (loader ??= import('sharp').then(
    (m) => m.default as SharpFn,
    () => undefined,
  ))

export interface Picture {
  body: Buffer
  type: string
}

/** Renders SVG sources to JPEG off the event loop, keeping the latest `keep` results. */
export function rasterCache(keep = KEEP) {
  const done = new Map<string, Promise<Picture>>()

  function render(svg: string): Promise<Picture> {
    return sharp().then(async (s) => {
      if (!s) return { body: Buffer.from(svg, 'utf8'), type: 'image/svg+xml; charset=utf-8' }
      const body = await s(Buffer.from(svg, 'utf8'))
        .resize(COVER_SIZE.width, COVER_SIZE.height, { fit: 'cover' })
        .jpeg({ quality: QUALITY, mozjpeg: true })
        .toBuffer()
      return { body, type: 'image/jpeg' }
    })
  }

  return {
    /** The picture of `svg`; `key` names the drawing (a cover's book and the fields it shows). */
    get(key: string, svg: () => string): Promise<Picture> {
      const hit = done.get(key)
      if (hit) {
        // Refresh its place so the covers in use stay.
        done.delete(key)
        done.set(key, hit)
        return hit
      }
      const p = render(svg())
      done.set(key, p)
      p.catch(() => done.delete(key))
      while (done.size > keep) done.delete(done.keys().next().value!)
      return p
    },
    get size() {
      return done.size
    },
  }
}
