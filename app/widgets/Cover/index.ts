/**
 * A book cover that never shows the browser's broken-picture icon: an empty address or one that
 * fails to load shows a neutral cover instead. Use as `<img v-bind="coverAttrs(book.coverUrl)" />`.
 */
// A grey cover with a page outline, 270 by 390 px (three times the 90 by 130 slot). A raster
// picture, since each SVG picture costs the main thread a document of its own.
export const NEUTRAL_COVER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAQ4AAAGGAgMAAAD3PIeDAAAADFBMVEXu8fTFzNPa3+Tk6OzwONDtAAAACXBIWXMAAAsTAAALEwEAmpwYAAABT0lEQVR42u3asU0DMRSA4YgoRQpKRrgRKNJlBBoDBQU11Y3AEl4CpWAACpbICDRMQVpO9slxHgSJ72sj/dL5fOcoeYsFAAAAAAAAAMCvW36+FL0dE/lIFa/tjctaI921R4ZqJD03R3I98tjauKg30v3pS3LEoqxmIqk1cj0XeW+/OU/lzZbbb89V9coPq7VtjOzTQ+1xSGlsjtzUPmqP5PqWys27TURERETk/0SWkyN01xNZT07y257IUPqmdWxkP42MHZFc+rp2lkjI5YQs7CbiFodsNk+xiIiIY7Ttbb91jP6dY3TlGBURERGZf7Pt+iPr72/XvshQ+sX/hHNn7I7k0t8GZ4mEXE7Iwm4ibnHIZvMUi4iIiIiIiIj8UCRkTCJkYCNkdCRkiCVknCZksCdkxChk2Clk7CpmACxkFC1kKC5mPA8AAAAAAAAAIMgXqfzb8+OC/EEAAAAASUVORK5CYII='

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

const cssUrl = (u: string) => `url("${u.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
// Built once: each row would otherwise copy and scan the neutral picture's address.
const NEUTRAL_LAYER = cssUrl(NEUTRAL_COVER)

/**
 * The same cover as a CSS background over the neutral one, for long lists: a picture drawn as a
 * background is clipped to its rounded corners inside its own drawing, while an `<img>` with
 * rounded corners needs a clip of its own per row. A missing or failing picture leaves the
 * neutral cover showing beneath it.
 */
export function coverBackground(url: unknown): string {
  const own = coverSrc(url)
  return own === NEUTRAL_COVER ? NEUTRAL_LAYER : `${cssUrl(own)}, ${NEUTRAL_LAYER}`
}
