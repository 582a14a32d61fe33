import type { WebviewRules, WebviewVerdict } from './types'

/** The address as a URL when it is an absolute http(s) address; anything else is never loaded. */
export function httpAddress(url: string): URL | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return undefined
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined
}

function matchesWhole(pattern: string, text: string): boolean {
  try {
    // The group makes both anchors cover each alternative: `a|b` without it would read as `^a|b$`
    // and match longer texts.
    return new RegExp(`^(?:${pattern})$`, 'i').test(text)
  } catch {
    return false
  }
}

const hasHost = (hosts: string[], u: URL) => hosts.some((h) => h.trim().toLowerCase() === u.hostname.toLowerCase())

/** Where an address may be shown: nowhere, only outside the app, or inside it. */
function placeOf(url: string, rules: WebviewRules): 'refused' | 'elsewhere' | 'shown' {
  if (typeof url !== 'string' || rules.refused.some((p) => matchesWhole(p, url.trim()))) return 'refused'
  const u = httpAddress(url)
  if (!u) return 'refused'
  return hasHost(rules.shownHosts, u) ? 'shown' : 'elsewhere'
}

/** The phone shells' verdict: a shown host opens in their own browser view, laid over the app. */
export function overlayVerdict(url: string, rules: WebviewRules): WebviewVerdict {
  const place = placeOf(url, rules)
  return place === 'shown' ? 'overlay' : place === 'refused' ? 'refused' : 'outside'
}

/** The browser's verdict: a shown page is framed unless its host refuses frames. */
export function checkAddress(url: string, rules: WebviewRules): WebviewVerdict {
  const place = placeOf(url, rules)
  if (place !== 'shown') return place === 'refused' ? 'refused' : 'outside'
  return hasHost(rules.unframedHosts, new URL(url.trim())) ? 'outside' : 'frame'
}
