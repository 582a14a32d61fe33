// Starts the app's code (and links its manifest) once the page's own drawing of the home has painted
// its first banner (or after 1.5 s): the picture a reader looks at first shares neither the network
// nor the main thread with the code. The server writes this text into the page after the drawing
// (no request of its own).
;(() => {
  const me = document.currentScript
  const drawing = document.getElementById('launch')
  // What a tap on a book in the drawing asked for at once, by address, for the app to take over
  // (app/common/earlyAnswers.ts): the book's answer then travels beside the app's code.
  const asked = new Map()
  if (drawing) drawing.asked = asked
  let started = false
  const link = (rel, href, more) => {
    const el = Object.assign(document.createElement('link'), { rel, href }, more)
    document.head.append(el)
  }
  const start = () => {
    if (started) return
    started = true
    for (const href of (me.dataset.preload ?? '').split(' ').filter(Boolean)) link('modulepreload', href)
    const code = document.createElement('script')
    code.type = 'module'
    code.crossOrigin = ''
    code.src = me.dataset.entry
    document.head.append(code)
    if (me.dataset.manifest) link('manifest', me.dataset.manifest)
  }
  // A book tapped here: the app's code starts now, and the book's answer and its screen's code
  // (the build names its files in the page) are fetched beside it.
  let bookCode
  const openBook = (guid) => {
    start()
    const address = `/apis/Book/Detail?guid=${encodeURIComponent(guid)}`
    if (!asked.has(address)) {
      // As the app's client asks, without the reader's token: the app takes it only for a request without one.
      const answer = fetch(address, { headers: { Accept: 'application/json, text/plain, */*' } })
      answer.catch(() => {})
      asked.set(address, { at: Date.now(), answer })
    }
    // As the app's loader adds them (with CORS), so that it finds them there; the stylesheets apply
    // at once (the app applies them once the home is up anyway), and the loader need not wait for them.
    bookCode ??= JSON.parse(document.getElementById('tap-code')?.textContent || '[]')
    for (const href of bookCode) link(href.endsWith('.css') ? 'stylesheet' : 'modulepreload', href, { crossOrigin: '' })
    bookCode = []
  }
  // The drawing takes no taps (it is inert): the last one on it is kept for the app, which answers
  // it once it has drawn the same screen in its place. A tap that reaches a control the app has
  // already drawn under it is the app's own.
  addEventListener(
    'click',
    (e) => {
      if (!drawing?.isConnected || !e.isTrusted || e.target?.closest?.('#app :is(button, a, [role=button])')) return
      drawing.dataset.tap = `${e.clientX},${e.clientY}`
      delete drawing.dataset.book
      for (const book of drawing.querySelectorAll('[data-book]')) {
        const r = book.getBoundingClientRect()
        if (e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom) {
          drawing.dataset.book = book.dataset.book
          openBook(book.dataset.book)
        }
      }
    },
    true,
  )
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
