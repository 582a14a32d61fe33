/**
 * A book cover that never shows the browser's broken-picture icon: an empty address or one that
 * fails to load shows a neutral cover instead. Use as `<img v-bind="coverAttrs(book.coverUrl)" />`.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 130" width="90" height="130">
<rect width="90" height="130" fill="#eef1f4"/>
<rect x="27" y="42" width="36" height="46" rx="3" fill="none" stroke="#c5ccd3" stroke-width="3"/>
<path d="M35 54h20M35 63h20M35 72h12" stroke="#c5ccd3" stroke-width="3" stroke-linecap="round"/>
</svg>`

export const NEUTRAL_COVER = `data:image/svg+xml,${encodeURIComponent(svg)}`

function fallBack(e: Event) {
  const img = e.target as HTMLImageElement | null
  if (img && img.getAttribute('src') !== NEUTRAL_COVER) img.setAttribute('src', NEUTRAL_COVER)
}

export function coverSrc(url: unknown): string {
  return typeof url === 'string' && url.trim() !== '' ? url : NEUTRAL_COVER
}

export function coverAttrs(url: unknown): { src: string; onError: (e: Event) => void } {
  return { src: coverSrc(url), onError: fallBack }
}
