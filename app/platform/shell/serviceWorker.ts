/**
 * Registers the app shell's worker (built as /sw.js) so that the web app opens without a network.
 * Only the browser build calls this: the phone shells already carry their files.
 */
export function registerServiceWorker(nav: Navigator = navigator, prod = import.meta.env.PROD): 'registered' | 'unsupported' | 'skipped' {
  if (!prod) return 'skipped'
  if (!('serviceWorker' in nav)) return 'unsupported'
  const register = () => void nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((err) => console.warn('[app] service worker not registered', err))
  // After the first screen, so fetching the shell never competes with it.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  return 'registered'
}
