/** Longest side of the picture handed to the system controls. */
const MAX_SIDE = 512

/**
 * A cover picture as a JPEG data: address, drawn by the web view (which also reads SVG, as the
 * system's decoders do not), no larger than the controls show it.
 */
export async function pictureAsData(src: string, signal: AbortSignal): Promise<string> {
  const res = await fetch(src, { signal, credentials: 'omit' })
  if (!res.ok) throw new Error(`cover picture: HTTP ${res.status}`)
  const blob = await res.blob()
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    signal.throwIfAborted()
    const w = img.naturalWidth || MAX_SIDE
    const h = img.naturalHeight || MAX_SIDE
    // a drawing has no size of its own worth keeping: it is drawn at the full size
    const fit = MAX_SIDE / Math.max(w, h)
    const scale = blob.type.includes('svg') ? fit : Math.min(1, fit)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(w * scale))
    canvas.height = Math.max(1, Math.round(h * scale))
    const g = canvas.getContext('2d')
    if (!g) throw new Error('cover picture: no canvas')
    // JPEG has no transparency
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/jpeg', 0.85)
  } finally {
    URL.revokeObjectURL(url)
  }
}
