// The home's first screen drawn on the server from the app's own components (the shell, the page
// host, the home view and its widgets), with the home's first answers: the page the server sends
// shows it until the app, given the same answers, has drawn the same thing. Nobody taps this copy,
// so its services only answer what drawing asks: the answers, a memory for storage, inert ports.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { ApiClient } from './common/api'
import { withFirstAnswers } from './common/firstAnswers'
import { config } from './common/config'
import { createGlobals } from './common/globals'
import AppShell from './framework/AppShell.vue'
import { createFakeDialogs } from './framework/dialogs.fake'
import { createMemoryHistory } from './framework/history'
import type { AppServices } from './framework/page'
import { createNetworkWatch } from './framework/network'
import { createPageStack } from './framework/stack'
import { PULL_DOWN_KEY, SERVICES_KEY, STACK_KEY } from './framework/usePage'
import { KIT_HOST_KEY } from './components/host'
import { PullDown } from './components/PullDown'
import { createFakeConnectivity } from './platform/connectivity/fake'
import { createFakeStorage } from './platform/storage/fake'
import { createFakeSystem } from './platform/system/fake'
import { ROUTES, TABS, viewOf } from './routes'
import './services'

/** Everything not among the given answers goes unanswered: the drawing shows what the answers hold. */
const unanswered: ApiClient = {
  get: () => Promise.reject(new Error('not among the first answers')) as ReturnType<ApiClient['get']>,
  post: () => Promise.reject(new Error('the drawing sends nothing')) as ReturnType<ApiClient['post']>,
  put: () => Promise.reject(new Error('the drawing sends nothing')) as ReturnType<ApiClient['put']>,
}

/** The app's markup at `address` once its screens have applied `answers`, keyed by address. */
async function drawAt(address: string, answers: Record<string, unknown>): Promise<string> {
  const stack = createPageStack({ routes: ROUTES, views: viewOf, history: createMemoryHistory(address) })
  stack.start()
  // Each request the screen makes, until it has been answered: the drawing waits for them all.
  const pending = new Set<Promise<unknown>>()
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p)
    const done = () => pending.delete(p)
    p.then(done, done)
    return p
  }
  const given = withFirstAnswers(unanswered, new Map(Object.entries(answers)))
  const api: ApiClient = {
    get: (path, options) => track(given.get(path, options)),
    post: (path, body, options) => track(given.post(path, body, options)),
    put: (path, body, options) => track(given.put(path, body, options)),
  }
  const noTimers = {
    setTimeout: () => undefined as unknown as ReturnType<typeof setTimeout>,
    clearTimeout: () => {},
    setInterval: () => undefined as unknown as ReturnType<typeof setInterval>,
    clearInterval: () => {},
  }
  const services: AppServices = {
    api,
    nav: stack.nav,
    ui: createFakeDialogs(),
    storage: createFakeStorage(),
    system: createFakeSystem(),
    globals: createGlobals(config),
    timers: noTimers,
    config,
    // Drawing asks only whether the reader is online; the rest is for taps.
    ports: { connectivity: createFakeConnectivity() } as unknown as AppServices['ports'],
    network: createNetworkWatch(createFakeConnectivity(), noTimers),
    async settled() {
      // Answers apply in later turns and may start further requests (the layout's, for the books).
      do {
        await Promise.allSettled([...pending])
        await new Promise((r) => setTimeout(r, 0))
      } while (pending.size)
    },
  }
  const app = createSSRApp(AppShell, { tabs: TABS })
  app.provide(SERVICES_KEY, services)
  app.provide(STACK_KEY, stack)
  app.provide(KIT_HOST_KEY, { back: () => {} })
  app.provide(PULL_DOWN_KEY, PullDown)
  return renderToString(app)
}

const BOOK = 'pages/tabbar/category/bookDetail'
/** The book fields the top of a book's screen shows, each drawn as its marker for the page to fill in. */
export const BOOK_FIELDS = ['bookName', 'author', 'bookISBN', 'seriname', 'price'] as const
export const bookMarker = (field: string) => `\u2060${field}\u2060`

/**
 * The top of a book's screen as the app draws it once the book's answer is in, with a marker in
 * place of each field, for the page to fill in from the answer at a tap on its drawing of the home
 * (app/public/static/first-screen.js): the reader sees the book before the app's code has run.
 */
function drawBookScreen(): Promise<string> {
  const book = Object.fromEntries(BOOK_FIELDS.map((f) => [f, bookMarker(f)]))
  return drawAt(`/${BOOK}?guid=book`, { [`/apis/Book/Detail?guid=book`]: { status: 200, message: '', result: book } })
}

// It holds markers only, never the answers: drawn once for this build's code (a failure is tried again).
let bookTemplate: Promise<string> | undefined
const bookDrawing = () =>
  (bookTemplate ??= drawBookScreen().then(
    // The app draws the book anew (nothing is hydrated): its render's markers are not needed.
    (book) => book.replace(/<!--[\s\S]*?-->/g, ''),
    (err: unknown) => {
      bookTemplate = undefined
      throw err
    },
  ))

/** The app's markup of its first screen (the home tab) once it has applied `answers`, keyed by address, and the book screen's template after it. */
export async function drawFirstScreen(answers: Record<string, unknown>): Promise<string> {
  const [home, book] = await Promise.all([drawAt('/', answers), bookDrawing()])
  return `${home}<template id="book-drawing">${book}</template>`
}
