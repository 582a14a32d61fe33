/*
 * Lets the user pick pictures through a hidden file input and resolves with them, re-encoding
 * large ones first unless the caller asks for originals only. Each call builds its own input,
 * whose change or cancel event settles the promise through one shared finish step. A picture that
 * cannot be shrunk is handed over as picked, so a decoding problem does not fail the choice.
 */
import type { ChooseImageOptions, ChooseImageResult, ImagePickerPort, PickedImage } from './types'

const COMPRESS_ABOVE_BYTES = 1024 * 1024
const MAX_EDGE = 1280

/** Re-encodes a large photo as a smaller JPEG; small pictures (and any that fail to decode) pass unchanged. */
async function compress(file: File): Promise<PickedImage> {
  const original: PickedImage = { file, name: file.name || 'image', type: file.type || 'application/octet-stream' }
  // A canvas holds a single frame, so re-encoding a GIF would lose its animation.
  if (file.size <= COMPRESS_ABOVE_BYTES || typeof createImageBitmap !== 'function' || file.type === 'image/gif') return original
  try {
    const bitmap = await createImageBitmap(file)
    // A 4000 by 3000 photo gets scale 0.32 and becomes 1280 by 960; the cap of 1 keeps smaller
    // pictures from being enlarged.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', 0.85))
    if (!blob || blob.size >= file.size) return original
    // The extension has to follow the new type: "photo.png" becomes "photo.jpg", and a name
    // without a dot just gains ".jpg".
    return { file: blob, name: original.name.replace(/\.[^.]*$/, '') + '.jpg', type: 'image/jpeg' }
  } catch {
    return original
  }
}

// A hidden file input; the browser offers album and camera as the device allows.
export function createWebImagePicker(): ImagePickerPort {
  return {
    chooseImage(opts: ChooseImageOptions = {}) {
      if (typeof document === 'undefined') return Promise.resolve({ status: 'unsupported' } as const)
      return new Promise<ChooseImageResult>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (opts.count ?? 1) > 1
        input.style.display = 'none'
        if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        let settled = false
        const finish = (r: ChooseImageResult) => {
          // The first outcome wins, so the input is removed and the promise resolved once,
          // whichever event comes later.
          if (settled) return
          settled = true
          input.remove()
          resolve(r)
        }
        input.addEventListener('change', async () => {
          // `accept` is only a hint to the dialog, so other kinds are dropped here; a file whose
          // type the browser left empty is kept.
          const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
          if (!files.length) return finish({ status: 'cancelled' })
          const wanted = files.slice(0, Math.max(1, opts.count ?? 1))
          // Shrinking is the default; a `sizeType` of just 'original' turns it off.
          const shrink = opts.sizeType?.includes('compressed') ?? true
          const images = await Promise.all(wanted.map((f) => (shrink ? compress(f) : Promise.resolve({ file: f, name: f.name, type: f.type }))))
          finish({ status: 'ok', images })
        })
        input.addEventListener('cancel', () => finish({ status: 'cancelled' }))
        document.body.appendChild(input)
        input.click()
      })
    },
  } satisfies ImagePickerPort
}
