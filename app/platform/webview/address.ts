/*
 * Decides from the address alone how it may be shown: the refused patterns are tried first, then
 * the scheme, then the host. Malformed input is answered with a value rather than an exception.
 */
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

export function checkAddress(url: string, rules: WebviewRules): WebviewVerdict {
  if (typeof url !== 'string' || rules.refused.some((p) => matchesWhole(p, url.trim()))) return 'refused'
  const u = httpAddress(url)
  if (!u) return 'refused'
  const host = u.hostname.toLowerCase()
  return rules.unframedHosts.some((h) => h.toLowerCase() === host) ? 'outside' : 'frame'
}
