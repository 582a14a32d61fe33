import { refuse } from '../http.ts'

const IMAGE_TYPES: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** Detects an image by its first bytes; the name and declared type are not trusted. */
export function sniffImage(buf: Buffer) {
  return buf.length >= 12 ? IMAGE_TYPES.find((t) => t.test(buf)) : undefined
}

/** More pixels than any phone camera takes: a small file that decodes to gigabytes is refused before it is. */
export const MAX_PIXELS = 50_000_000
/** A head image is shown at most a few hundred pixels wide; larger ones are scaled down to this. */
export const HEAD_IMAGE_SIZE = 1080

export interface Picture {
  body: Buffer
  ext: string
  type: string
}

// One picture decoded at a time: each holds one of libuv's threads, which file reads need too.
let turn: Promise<unknown> = Promise.resolve()

/**
 * Decodes an uploaded picture and encodes it again (JPEG and WebP as they came, PNG and GIF as
 * PNG, turned upright, metadata left out), so only pixels are stored: a file that is an image only
 * by its first bytes does not decode and is refused.
 */
export function reencodeImage(buf: Buffer, kind: { ext: string }): Promise<Picture> {
  const mine = turn.then(() => reencode(buf, kind))
  turn = mine.catch(() => {})
  return mine
}

async function reencode(buf: Buffer, kind: { ext: string }): Promise<Picture> {
  const sharp = (await import('sharp')).default
  let meta: { width?: number; height?: number }
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata()
  } catch {
    throw refuse(415, UNDECODABLE)
  }
  if (!meta.width || !meta.height) throw refuse(415, UNDECODABLE)
  if (meta.width * meta.height > MAX_PIXELS) throw refuse(413, '图片尺寸过大，请选择较小的图片')
  try {
    const upright = sharp(buf, { limitInputPixels: MAX_PIXELS }).rotate().resize(HEAD_IMAGE_SIZE, HEAD_IMAGE_SIZE, { fit: 'inside', withoutEnlargement: true })
    if (kind.ext === 'jpg') return { body: await upright.jpeg({ quality: 85 }).toBuffer(), ext: 'jpg', type: 'image/jpeg' }
    if (kind.ext === 'webp') return { body: await upright.webp({ quality: 85 }).toBuffer(), ext: 'webp', type: 'image/webp' }
    return { body: await upright.png().toBuffer(), ext: 'png', type: 'image/png' }
  } catch {
    throw refuse(415, UNDECODABLE)
  }
}

const UNDECODABLE = '图片已损坏或无法识别，请换一张图片'
