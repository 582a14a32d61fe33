/** The address a player may load: http(s), or relative to the app's own origin; else ''. */
export function playableSource(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return ''
  try {
    const u = new URL(url, 'http://app.invalid/')
    return u.protocol === 'http:' || u.protocol === 'https:' ? url : ''
  } catch {
    return ''
  }
}
