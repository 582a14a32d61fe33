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
    return el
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
  const sheets = []
  // The book whose screen this page draws once its answer is in; none after a tap on that screen's back.
  let tapped
  const openBook = (guid) => {
    start()
    tapped = guid
    const address = `/apis/Book/Detail?guid=${encodeURIComponent(guid)}`
    let early = asked.get(address)
    if (!early) {
      // As the app's client asks, without the reader's token: the app takes it only for a request without one.
      const answer = fetch(address, { headers: { Accept: 'application/json, text/plain, */*' } })
      answer.catch(() => {})
      // The app reads the answer itself; the drawing reads a copy.
      early = { at: Date.now(), answer, copy: answer.then((r) => r.clone().json()) }
      early.copy.catch(() => {})
      asked.set(address, early)
    }
    // As the app's loader adds them (with CORS), so that it finds them there; the stylesheets apply
    // at once (the app applies them once the home is up anyway), and the loader need not wait for them.
    bookCode ??= JSON.parse(document.getElementById('tap-code')?.textContent || '[]')
    for (const href of bookCode) {
      const css = href.endsWith('.css')
      const el = link(css ? 'stylesheet' : 'modulepreload', href, { crossOrigin: '' })
      if (css) sheets.push(new Promise((done) => (el.onload = el.onerror = done)))
    }
    bookCode = []
    Promise.all([early.copy, ...sheets]).then(([book]) => drawBook(guid, book?.status === 200 ? book.result : undefined), () => {})
  }
  // The top of the book's screen as the app draws it, from the server's template with the answer's
  // fields written in as text, in place of the home, until the app has drawn the same.
  let home
  const drawBook = (guid, book) => {
    const template = document.getElementById('book-drawing')
    if (tapped !== guid || !drawing?.isConnected || home || !template || typeof book !== 'object' || !book) return
    const screen = template.content.cloneNode(true)
    const text = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
    const walk = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let n; (n = walk.nextNode()); ) n.nodeValue = n.nodeValue.replace(/\u2060(\w+)\u2060/g, (_, field) => text(book[field]))
    // The app shows a series line only for a book in one.
    if (!(typeof book.seriname === 'string' && book.seriname)) screen.querySelector('.bd-info__series')?.parentElement?.remove()
    // A signed-in reader's favourite is not in this answer (asked without the token): the buttons
    // keep their place until the app shows them.
    let signedIn = true
    try {
      signedIn = !!localStorage.getItem('accountInfo')
    } catch {}
    if (signedIn) screen.querySelector('.bd-info__buttons')?.style.setProperty('visibility', 'hidden')
    // The bar as the app sizes it from the system (app/common/globals.ts): the status bar's inset,
    // and under it 50 px on Android, 45 elsewhere.
    const bar = `calc(env(safe-area-inset-top, 0px) + ${/android/i.test(navigator.userAgent) ? 50 : 45}px)`
    screen.firstElementChild?.style.setProperty('--nav-bar-height', bar)
    screen.firstElementChild?.style.setProperty('--status-bar-height', 'env(safe-area-inset-top, 0px)')
    home = new DocumentFragment()
    home.append(...drawing.childNodes)
    drawing.append(screen)
    drawing.dataset.drawn = 'book'
  }
  // Back on the drawn book screen: the home's drawing again, and the app starts there.
  const back = () => {
    tapped = undefined
    drawing.replaceChildren(home)
    home = undefined
    delete drawing.dataset.drawn
    delete drawing.dataset.book
    delete drawing.dataset.tap
    drawing.dataset.back = ''
  }
  const within = (el, e) => {
    const r = el.getBoundingClientRect()
    return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom
  }
  // The drawing takes no taps (it is inert): the last one on it is kept for the app, which answers
  // it once it has drawn the same screen in its place. A tap that reaches a control the app has
  // already drawn under it is the app's own.
  addEventListener(
    'click',
    (e) => {
      if (!drawing?.isConnected || !e.isTrusted || e.target?.closest?.('#app :is(button, a, [role=button])')) return
      if (home) {
        const arrow = drawing.querySelector('.nav-bar__back')
        if (arrow && within(arrow, e)) return back()
        // Where the drawing hid the buttons it cannot know, the reader tapped nothing: the app's
        // button that comes there must not answer it.
        const hidden = drawing.querySelector('.bd-info__buttons')
        if (hidden?.style.visibility === 'hidden' && within(hidden, e)) return void delete drawing.dataset.tap
        drawing.dataset.tap = `${e.clientX},${e.clientY}`
        return
      }
      drawing.dataset.tap = `${e.clientX},${e.clientY}`
      delete drawing.dataset.book
      for (const book of drawing.querySelectorAll('[data-book]')) {
        if (!within(book, e)) continue
        drawing.dataset.book = book.dataset.book
        openBook(book.dataset.book)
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
