/**
 * Registers the app shell's worker (built as /sw.js) so that the web app opens without a network.
 * Only the browser build calls this: the phone shells already carry their files.
 */
export function registerServiceWorker(nav: Navigator = navigator, prod = import.meta.env.PROD): 'registered' | 'unsupported' | 'skipped' {
  if (!prod) return 'skipped'
  if (!('serviceWorker' in nav)) return 'unsupported'
  const register = () =>
    void nav.serviceWorker.register('/sw.js', { scope: '/' }).then(
      () => keepPageStyles().catch((err) => console.warn('[app] page styles not kept for offline use', err)),
      (err) => console.warn('[app] service worker not registered', err),
    )
  // After the first screen, so fetching the shell never competes with it.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  return 'registered'
}

/**
 * The page's stylesheets for the worker's offline copy of the app: the text of those the server
 * wrote into the page (their links are switched off and never fetched), the browser's cached copy of
 * the others, each once. The worker does not fetch these itself.
 */
export async function keepPageStyles(doc: Document = document, store: CacheStorage = caches): Promise<void> {
  const cache = await store.open('molin-page-css')
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet][href^="/assets/"]')) {
    const href = link.getAttribute('href')!
    const before = link.previousElementSibling
    try {
      // Built sheets are named by their content: one kept on an earlier visit is still right.
      if (await cache.match(href)) continue
      if (link.hasAttribute('disabled') && before?.tagName === 'STYLE')
        await cache.put(href, new Response(before.textContent, { headers: { 'content-type': 'text/css; charset=utf-8' } }))
      else await cache.add(href)
    } catch (err) {
      // one sheet the browser no longer has (or a full store) leaves the others to be kept
      console.warn('[app] stylesheet not kept for offline use', href, err)
    }
  }
}
