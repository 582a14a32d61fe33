// Screens hand over a route and plain text values; values are encoded here on the way out and
// decoded on arrival, so titles, addresses and scanned texts with & # % ? + or spaces arrive whole.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export function buildUrl(route: string, query: QueryInput = {}): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  const path = route.startsWith('/') ? route : `/${route}`
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decodePart(s: string): string {
  const plusless = s.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(plusless)
  } catch {
    // A malformed escape from a hand-typed address: keep the text as it came.
    return plusless
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const hash = url.indexOf('#')
  const noHash = hash >= 0 ? url.slice(0, hash) : url
  const q = noHash.indexOf('?')
  const path = q >= 0 ? noHash.slice(0, q) : noHash
  const search = q >= 0 ? noHash.slice(q + 1) : ''
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = decodePart(eq >= 0 ? part.slice(0, eq) : part)
      const v = eq >= 0 ? decodePart(part.slice(eq + 1)) : ''
      query[k] = v
    }
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}
