// Starts the app's code (and links its manifest) once the page's own drawing of the home has painted
// its first banner (or after 1.5 s): the picture a reader looks at first shares neither the network
// nor the main thread with the code. The server writes this text into the page after the drawing
// (no request of its own).
;(() => {
  const me = document.currentScript
  // The drawing takes no taps (it is inert): the last one on it is kept for the app, which answers
  // it once it has drawn the same screen in its place.
  addEventListener(
    'click',
    (e) => {
      const drawing = document.getElementById('launch')
      if (drawing && e.isTrusted) drawing.dataset.tap = `${e.clientX},${e.clientY}`
    },
    true,
  )
  let started = false
  const start = () => {
    if (started) return
    started = true
    for (const href of (me.dataset.preload ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.href = href
      document.head.append(link)
    }
    const code = document.createElement('script')
    code.type = 'module'
    code.crossOrigin = ''
    code.src = me.dataset.entry
    document.head.append(code)
    if (me.dataset.manifest) {
      const manifest = document.createElement('link')
      manifest.rel = 'manifest'
      manifest.href = me.dataset.manifest
      document.head.append(manifest)
    }
  }
  // After the frame that paints the banner: a task queued from that frame's start runs once it is drawn.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0))
  const banner = document.querySelector('#launch .banner__img')
  setTimeout(start, 1500)
  if (!banner) return afterPaint()
  banner.addEventListener('error', afterPaint, { once: true })
  // Where the browser reports the banner's paint, that report: it comes once the frame is on the
  // screen, which can be well after the task above (a load model counts a request that leaves
  // before the paint as one the paint waited for).
  if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const painted = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.element === banner || (e.url && e.url === banner.src))) return
      painted.disconnect()
      start()
    })
    // The browser reports no paint after the reader's first input; the reader wants the app then.
    for (const type of ['pointerdown', 'keydown']) addEventListener(type, start, { capture: true, once: true })
    return painted.observe({ type: 'largest-contentful-paint', buffered: true })
  }
  if (banner.complete) return afterPaint()
  banner.addEventListener('load', afterPaint, { once: true })
})()
