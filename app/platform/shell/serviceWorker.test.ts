// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepPageStyles, registerServiceWorker } from './serviceWorker'

/**
 * An in-memory cache that records what is written: `put` holds pairs of address and text, `added`
 * the addresses the cache was told to fetch. Writes to an address that `fail` picks are rejected,
 * through either method.
 */
function recordingCache(fail: (href: string) => boolean = () => false) {
  const put: [string, string][] = []
  const added: string[] = []
  const cache = {
    // Answers from both lists, so a second run finds what the first one kept.
    match: async (href: string) => (put.some(([h]) => h === href) || added.includes(href) ? new Response('') : undefined),
    put: async (href: string, res: Response) => {
      if (fail(href)) throw new Error('quota')
      put.push([href, await res.text()])
    },
    add: async (href: string) => {
      if (fail(href)) throw new TypeError('Failed to fetch')
      added.push(href)
    },
  }
  let opened = ''
  // Notes the name asked for and hands out the same cache whatever it is.
  const store = { open: async (name: string) => ((opened = name), cache) } as unknown as CacheStorage
  return { put, added, store, opened: () => opened }
}

describe("the page's stylesheets kept for the offline copy", () => {
  afterEach(() => {
    // Otherwise warnings counted in one test, or its stubbed `caches`, would reach the next.
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('puts the text of a sheet written into the page, and the cached copy of a linked one', async () => {
    // One link of each kind: the first is disabled and follows a style element, so its text is
    // stored; the second is fetched; the third does not start with /assets/ and is passed over.
    document.head.innerHTML =
      '<style>.a{color:red}</style><link rel="stylesheet" href="/assets/index-1.css" disabled>' +
      '<link rel="stylesheet" href="/assets/home-2.css"><link rel="stylesheet" href="https://other.example/x.css">'
    const c = recordingCache()
    await keepPageStyles(document, c.store)
    expect(c.opened()).toBe('molin-page-css')
    expect(c.put).toEqual([['/assets/index-1.css', '.a{color:red}']])
    expect(c.added).toEqual(['/assets/home-2.css'])
    // The next load finds both kept and neither fetches nor writes them again.
    await keepPageStyles(document, c.store)
    expect(c.put).toHaveLength(1)
    expect(c.added).toEqual(['/assets/home-2.css'])
  })

  it('keeps the other sheets when one cannot be kept, and says which one failed', async () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="/assets/a-1.css"><link rel="stylesheet" href="/assets/gone-2.css">' +
      '<style>.c{}</style><link rel="stylesheet" href="/assets/c-3.css" disabled>'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = recordingCache((href) => href === '/assets/gone-2.css')
    await keepPageStyles(document, c.store)
    expect(c.added).toEqual(['/assets/a-1.css'])
    expect(c.put).toEqual([['/assets/c-3.css', '.c{}']])
    // The slice drops the third argument, the error itself.
    expect(warn.mock.calls.map((a) => a.slice(0, 2))).toEqual([['[app] stylesheet not kept for offline use', '/assets/gone-2.css']])
  })

  it('a failure to keep the styles is not reported as a worker that did not register', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/a-1.css">'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The registration calls `keepPageStyles` without arguments, so the global is what it opens.
    // This rejection comes before the loop over the sheets, outside its try, and fails the whole
    // call.
    vi.stubGlobal('caches', { open: () => Promise.reject(new Error('SecurityError')) })
    const registered = Promise.resolve({})
    const nav = { serviceWorker: { register: () => registered } } as unknown as Navigator
    expect(registerServiceWorker(nav, true)).toBe('registered')
    // 'registered' is returned before the promises settle, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(warn.mock.calls.map((a) => a[0])).toEqual(['[app] page styles not kept for offline use'])
  })
})
