// The app shell's service worker. The build prepends SHELL_VERSION and SHELL_FILES (the HTML, the
// scripts, the styles and the app's pictures), which are kept so that the app opens without a
// network. The scanner's decoder (wasm) is kept once it has been used. API answers are never kept:
// readers always see current data, or the app's own offline states.
/* global SHELL_VERSION, SHELL_FILES, PAGE_CSS */
const SHELL = 'molin-shell-' + SHELL_VERSION
// The page's own stylesheets, which the page puts here itself (written into it, they were never fetched).
const PAGE_STYLES = 'molin-page-css'
const ON_USE = 'molin-on-use'
const ENTRY = '/index.html'

// One file at a time, so that filling the shell in the background never takes the link from a
// reader's taps; the build's hashed files from the browser's cache when the page already loaded
// them (never fetched twice), the others checked with the server.
const fill = (cache) =>
  SHELL_FILES.filter((f) => !PAGE_CSS.includes(f)).reduce(
    (done, f) => done.then(() => cache.add(new Request(f, { cache: f.startsWith('/assets/') ? 'default' : 'no-cache' }))),
    Promise.resolve(),
  )

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then(fill)
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('molin-shell-') && k !== SHELL).map((k) => caches.delete(k))))
      .then(() => caches.open(PAGE_STYLES))
      .then((c) => c.keys().then((kept) => Promise.all(kept.filter((r) => !PAGE_CSS.includes(new URL(r.url).pathname)).map((r) => c.delete(r)))))
      .then(() => self.clients.claim()),
  )
})

const shellPaths = new Set(SHELL_FILES)

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  // The press API, media and downloads always go to the network.
  if (url.pathname.startsWith('/apis/') || url.pathname.startsWith('/media/') || url.pathname.startsWith('/files/')) return
  if (req.mode === 'navigate') {
    // Fresh HTML when the network answers; the kept app when it does not.
    event.respondWith(
      fetch(req).catch(() =>
        caches
          .open(SHELL)
          .then((c) => c.match(ENTRY))
          .then((r) => r || Response.error()),
      ),
    )
    return
  }
  if (shellPaths.has(url.pathname)) {
    event.respondWith(
      caches
        .open(SHELL)
        .then((c) => c.match(url.pathname))
        .then((r) => r || (PAGE_CSS.includes(url.pathname) && caches.open(PAGE_STYLES).then((c) => c.match(url.pathname))))
        .then((r) => r || fetch(req)),
    )
    return
  }
  if (url.pathname.endsWith('.wasm')) {
    event.respondWith(
      caches.open(ON_USE).then((c) =>
        c.match(req).then(
          (hit) =>
            hit ||
            fetch(req).then((res) => {
              if (res.ok) void c.put(req, res.clone())
              return res
            }),
        ),
      ),
    )
  }
})
