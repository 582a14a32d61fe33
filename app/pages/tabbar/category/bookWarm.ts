// The book screen's first run, rehearsed once at idle before the reader's first tap: the first
// real one otherwise compiles the screen's code as it runs it and looks up the fonts of every text
// size it shows, between the book's answer and its title. The rehearsal is the screen itself with
// a sample book, laid out with the page's own styles, never shown: hidden, inert, outside the
// accessibility tree, with no network, storage, history or dialog behind it, and taken down again.
import { createApp, nextTick, type Component } from 'vue'
import type { ApiClient } from '../../../common/api'
import type { Dialogs } from '../../../framework/dialogs'
import { realTimers, type AppServices, type Navigator } from '../../../framework/page'
import type { PageEntry, PageStack } from '../../../framework/stack'
import { ENTRY_KEY, SERVICES_KEY, STACK_KEY } from '../../../framework/usePage'
import type { StoragePort } from '../../../platform/storage/types'

const ROUTE = 'pages/tabbar/category/bookDetail'
/** The reader's input (and scrolling) that ends a rehearsal at once; it waits for a quiet moment after it. */
const INPUT = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll'] as const
const QUIET_MS = 1000
/** A rehearsal step runs only in an idle moment at least this long: it is one task of about this size on a slow phone. */
const STEP_MS = 40
/** Rehearsals cut short by the reader that are started again. */
const TRIES = 3

/** A book with every line of the screen's own block (title, author, ISBN, series, price, buttons). */
const SAMPLE = {
  guid: 'warm-up',
  bookName: '书名示例',
  author: '作者示例',
  bookISBN: '9787000000000',
  seriname: '丛书示例',
  price: 0,
  contentSummary: '',
  isFavorite: false,
  tmGoodsId: null,
  tagNames: [],
  resources: [],
}

/** Calls `fn` in a long enough idle moment; returns its cancel. */
export type IdleSchedule = (fn: () => void) => () => void

const whenIdle: IdleSchedule = (fn) => {
  if (typeof requestIdleCallback !== 'function') {
    const t = setTimeout(fn, 200)
    return () => clearTimeout(t)
  }
  let id = 0
  const wait = () => (id = requestIdleCallback((d) => (d.timeRemaining() >= STEP_MS ? fn() : wait())))
  wait()
  return () => cancelIdleCallback(id)
}

export interface WarmOptions {
  /** True once a real book screen is open (it has run the code then): nothing left to rehearse. */
  needless(): boolean
  /** Where the hidden screen is laid out; the document's body. */
  parent?: HTMLElement
  idle?: IdleSchedule
  /** Told when the rehearsal has ended, done or cut short for good (for tests). */
  onEnd?: (how: 'done' | 'cut' | 'needless' | 'failed') => void
}

/** Rehearses `view` (the book screen) once in idle moments; any input of the reader stops it at once. */
export function warmBookScreen(view: Component, opts: WarmOptions): void {
  const idle = opts.idle ?? whenIdle
  const parent = opts.parent ?? document.body
  let tries = 0
  let cancel = () => {}
  let teardown: (() => void) | undefined
  let quiet: ReturnType<typeof setTimeout> | undefined

  const end = (how: 'done' | 'cut' | 'needless' | 'failed') => {
    for (const type of INPUT) removeEventListener(type, onInput, true)
    clearTimeout(quiet)
    cancel()
    teardown?.()
    teardown = undefined
    opts.onEnd?.(how)
  }
  function onInput() {
    cancel()
    if (teardown) {
      teardown()
      teardown = undefined
      if (++tries >= TRIES) return end('cut')
    }
    clearTimeout(quiet)
    quiet = setTimeout(() => (cancel = idle(mount)), QUIET_MS)
  }

  function mount() {
    if (opts.needless()) return end('needless')
    // The page host's classes give the screen the box and styles it has in the app; the wrapper
    // keeps it out of sight, of the page's layout and of the reader's and assistive tools' reach.
    const wrap = document.createElement('div')
    wrap.setAttribute('aria-hidden', 'true')
    wrap.setAttribute('inert', '')
    wrap.style.cssText = 'position:fixed;inset:0;max-width:480px;visibility:hidden;pointer-events:none;contain:strict;z-index:-1'
    const host = document.createElement('div')
    host.className = 'page-host page-host--pushed'
    wrap.append(host)

    let answer: (book: typeof SAMPLE) => void = () => {}
    const answered = new Promise<typeof SAMPLE>((res) => (answer = res))
    // The screen says it has its content once it has handled the answer; its redraw is queued then.
    let ready = () => {}
    const shown = new Promise<void>((res) => (ready = res))
    const app = createApp(view)
    app.config.errorHandler = (err) => {
      console.error('[app] book screen warm-up', err)
      end('failed')
    }
    provideSandbox(app, answered)
    let unload: (() => void) | undefined
    app.provide(STACK_KEY, {
      attach(_entry: PageEntry, hooks: { onLoad?(q: object): void; onShow?(): void; onUnload?(): void }) {
        hooks.onLoad?.({ guid: SAMPLE.guid })
        hooks.onShow?.()
        unload = () => hooks.onUnload?.()
      },
      reveal: () => ready(),
    } as unknown as PageStack)
    app.provide(ENTRY_KEY, { route: ROUTE, refreshing: false, scrollTop: 0 } as PageEntry)
    parent.append(wrap)
    teardown = () => {
      unload?.()
      app.unmount()
      wrap.remove()
    }
    try {
      app.mount(host)
    } catch (err) {
      console.error('[app] book screen warm-up', err)
      return end('failed')
    }
    cancel = idle(() => void fill(() => answer(SAMPLE), shown, wrap))
  }

  // The book arrives and its block is drawn and laid out in the same idle task, as a real answer
  // would be (the layout is forced here, not left to the next frame the reader may be scrolling in).
  async function fill(answer: () => void, shown: Promise<void>, wrap: HTMLElement) {
    if (opts.needless()) return end('needless')
    answer()
    await shown
    await nextTick()
    if (!teardown) return
    const title = wrap.querySelector<HTMLElement>('.bd-info__name')
    if (!title) return end('failed')
    void title.offsetHeight
    end('done')
  }

  for (const type of INPUT) addEventListener(type, onInput, { capture: true, passive: true })
  cancel = idle(mount)
}

/** Services that answer the book from memory and do nothing else. */
function provideSandbox(app: ReturnType<typeof createApp>, answered: Promise<typeof SAMPLE>) {
  const ok = (result: unknown) => ({
    data: { status: 200, result, errMsg: null },
    status: 200,
    statusText: 'OK',
    headers: {},
    config: { method: 'GET', url: '' },
  })
  const api = {
    get: (path: string) => (path === '/apis/Book/Detail' ? answered.then(ok) : Promise.resolve(ok([]))),
    post: () => Promise.resolve(ok(null)),
    put: () => Promise.resolve(ok(null)),
  } as unknown as ApiClient
  const nothing = () => Promise.resolve()
  const nav: Navigator = { navigateTo: nothing, redirectTo: nothing, switchTab: nothing, navigateBack: () => {} }
  const ui = new Proxy({}, { get: () => () => Promise.resolve({ confirm: false, cancel: true }) }) as Dialogs
  // Signed out, nothing saved: the reader's own data is neither read nor written.
  const storage: StoragePort = { get: () => undefined, set: () => {}, remove: () => {} }
  const services = {
    api,
    nav,
    ui,
    storage,
    timers: realTimers,
    globals: { logoPath: '' },
    config: {},
    ports: {},
    system: {},
    network: { isOnline: () => true, onRetry: () => () => {}, onChange: () => () => {} },
  } as unknown as AppServices
  app.provide(SERVICES_KEY, services)
}
