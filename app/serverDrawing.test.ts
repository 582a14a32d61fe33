// @vitest-environment happy-dom
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { createApp } from 'vue'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServerDrawing } from '../scripts/vite-plugins'
import type { ApiClient } from './common/api'
import { withFirstAnswers } from './common/firstAnswers'
import { config } from './common/config'
import { createGlobals } from './common/globals'
import AppShell from './framework/AppShell.vue'
import { createFakeDialogs } from './framework/dialogs.fake'
import { createMemoryHistory } from './framework/history'
import { onFirstRender } from './framework/launch'
import { realTimers, type AppServices } from './framework/page'
import { createNetworkWatch } from './framework/network'
import { createPageStack } from './framework/stack'
import { PULL_DOWN_KEY, SERVICES_KEY, STACK_KEY } from './framework/usePage'
import { KIT_HOST_KEY } from './components/host'
import { PullDown } from './components/PullDown'
import { createFakeConnectivity } from './platform/connectivity/fake'
import { createFakeStorage } from './platform/storage/fake'
import { createFakeSystem } from './platform/system/fake'
import { ROUTES, TABS, viewOf } from './routes'
import { drawFirstScreen } from './serverDrawing'

const ok = (result: unknown) => ({ status: 200, result, errMsg: '' })
/**
 * The number runs through every field that differs, so book(2) has guid g2 and a cover at
 * /media/covers/g2.svg.
 */
const book = (n: number) => ({ guid: `g${n}`, bookName: `书名${n}`, coverUrl: `/media/covers/g${n}.svg`, author: '作者', contentSummary: '' })
const activity = (id: number, cover: string) => ({
  id,
  title: `活动${id}`,
  summary: `简介${id}`,
  cover,
  createdTime: '',
  isUrlShow: false,
  url: '',
  content: '',
})

// The home's first answers as the server writes them into the page, in two shapes.
const layout = (banners: number, cells: number) =>
  ok([
    {
      appIndexSet1: Array.from({ length: banners }, (_, i) => ({
        categoryName: `横幅${i}`,
        categoryCode: `T0${i}`,
        coverUrl: `/media/banners/T0${i}.svg`,
        type: i === 1 ? 'video' : '',
        url: i === 1 ? '/media/video/banner.mp4' : '',
      })),
    },
    {
      appIndexSet2: Array.from({ length: cells }, (_, i) => ({
        categoryName: `分类${i}`,
        categoryCode: `C0${i}`,
        coverUrl: `/media/c${i}.svg`,
        isHadChildrens: i % 2 === 0,
      })),
    },
    { appIndexSet3: [{ categoryName: '文学艺术', categoryCode: 'C03', content: '人文经典 <b>不是标签</b>' }] },
  ])
/**
 * Answers are looked up by address, so this must match the home's own request, query included. C03
 * is the category code that the layout's third set names.
 */
const books = '/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=10'
const activities = '/apis/Information/Search?page=1&limit=5'
/**
 * The second case leaves out the about and call-for-papers answers and gives the books a status of
 * 500, so both sides must also agree on what a partly answered home looks like.
 */
const CASES: [string, Record<string, unknown>][] = [
  [
    'a full home',
    {
      '/apis/Category/GetAppIndexSet': layout(4, 8),
      [books]: ok([1, 2, 3].map(book)),
      [activities]: ok([activity(1, '/media/a1.svg'), activity(2, '')]),
      '/apis/Information/GetAboutUs': ok({ cover: '/media/about.svg', content: '<p>关于</p>' }),
      '/apis/Information/CallforPapers': ok(activity(9, '/media/call.svg')),
    },
  ],
  [
    'one banner, no grid, no activities, the books refused',
    {
      '/apis/Category/GetAppIndexSet': layout(1, 0),
      [books]: { status: 500, result: null, errMsg: '服务器繁忙' },
      [activities]: ok([]),
    },
  ],
]

/**
 * Sorted, because the order of class names has no effect on the page: "b a" and "a b" both become
 * "a b".
 */
const classes = (v: string) => v.split(/\s+/).filter(Boolean).sort().join(' ')
/**
 * Evens out spacing and a trailing semicolon, so "color: red;" equals "color:red". The order of
 * declarations is kept, since a later one can override an earlier one.
 */
const declarations = (v: string) =>
  v
    .split(';')
    .map((d) => d.replace(/\s*:\s*/, ':').trim())
    .filter(Boolean)
    .join(';')

/**
 * Elements, attributes and texts, comments left out: what a reader's browser draws. The drawing is
 * inert (nobody focuses or taps it), so the roles and focus order the app's directives add in the
 * browser are left out; the banner's slides out of view are compared without their pictures,
 * which load once the screen is up.
 */
function shape(node: Node): unknown {
  if (node.nodeType === 3) return node.textContent
  // Comments end here as undefined, and the parent's filter then drops them together with empty
  // texts.
  if (node.nodeType !== 1) return undefined
  const el = node as Element
  // An empty style attribute draws nothing, so it counts as absent. Collecting the attributes into
  // an object also makes their order irrelevant to toEqual.
  const attrs = Object.fromEntries(
    [...el.attributes]
      .map((a) => [a.name, a.name === 'class' ? classes(a.value) : a.name === 'style' ? declarations(a.value) : a.value] as const)
      .filter(([name, value]) => !(name === 'style' && value === '') && name !== 'role' && name !== 'tabindex'),
  )
  // Only the children are left out; the slide's own tag and attributes are still compared, so a
  // missing or extra slide fails the test.
  const outOfView = el.matches('.banner__slide[aria-hidden="true"]')
  return [el.tagName.toLowerCase(), attrs, outOfView ? [] : [...el.childNodes].map(shape).filter((c) => c !== undefined && c !== '')]
}

/** The app as the page starts it, given the same answers: its markup at the moment it takes over from the drawing. */
async function appAtTakeOver(answers: Record<string, unknown>): Promise<Element> {
  // Any request that the given answers do not cover fails, as it does in the server's drawing, so
  // neither side can show content the other lacks.
  const unanswered: ApiClient = {
    get: () => Promise.reject(new Error('offline')) as ReturnType<ApiClient['get']>,
    post: () => Promise.reject(new Error('offline')) as ReturnType<ApiClient['post']>,
    put: () => Promise.reject(new Error('offline')) as ReturnType<ApiClient['put']>,
  }
  const stack = createPageStack({ routes: ROUTES, views: viewOf, history: createMemoryHistory('/') })
  // The answers are cloned because CASES is shared between tests and the same object is handed to
  // the drawings afterwards: a change made by the app must not reach them.
  const services: AppServices = {
    api: withFirstAnswers(unanswered, new Map(Object.entries(structuredClone(answers)))),
    nav: stack.nav,
    ui: createFakeDialogs(),
    storage: createFakeStorage(),
    system: createFakeSystem(),
    globals: createGlobals(config),
    timers: realTimers,
    config,
    ports: { connectivity: createFakeConnectivity() } as unknown as AppServices['ports'],
    network: createNetworkWatch(createFakeConnectivity(), realTimers),
  }
  const root = document.createElement('div')
  document.body.append(root)
  // Registered before the mount, so that the first render cannot be missed. The clone freezes the
  // markup at that moment; the live tree may go on changing while the test awaits it.
  const taken = new Promise<Element>((resolve) => onFirstRender(() => resolve(root.firstElementChild!.cloneNode(true) as Element)))
  stack.start()
  const app = createApp(AppShell, { tabs: TABS })
  app.provide(SERVICES_KEY, services)
  app.provide(STACK_KEY, stack)
  app.provide(KIT_HOST_KEY, { back: () => {} })
  app.provide(PULL_DOWN_KEY, PullDown)
  app.mount(root)
  // Left for afterEach, because the app must stay mounted until its first render has been
  // reported.
  unmount = () => app.unmount()
  return taken
}
/**
 * Does nothing until an app has been mounted. The hook calls it through an arrow function, so it
 * picks up the latest assignment instead of this first value.
 */
let unmount = () => {}
afterEach(() => unmount())

// The drawing as the server runs it: the build's bundle, its templates compiled for the server.
let built: typeof drawFirstScreen
// Built once for all the tests below, into a fresh temporary directory. The build needs far longer
// than a hook is normally given, hence the limit of 60 seconds.
beforeAll(async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'drawing-'))
  await buildServerDrawing('serverDrawing.ts', out, { configFile: path.resolve('vite.config.ts') })
  // The bundle is CommonJS, so it is loaded with a require made for its own path.
  built = (createRequire(path.join(out, 'first-screen.cjs'))(path.join(out, 'first-screen.cjs')) as { drawFirstScreen: typeof drawFirstScreen }).drawFirstScreen
}, 60_000)

describe("the server's drawing of the first screen", () => {
  it.each(CASES)('is what the app draws when it takes over: %s', async (_name, answers) => {
    const app = shape(await appAtTakeOver(answers))
    // The same expectation is held against the build's bundle and against the source module as the
    // test runner compiles it, so a difference that only the build brings in shows up too.
    for (const draw of [built, drawFirstScreen]) {
      const drawn = document.createElement('div')
      drawn.innerHTML = await draw(answers)
      // Only the first element is compared: the drawing is followed by the book screen's template,
      // which has no counterpart in the mounted app.
      expect(shape(drawn.firstElementChild!)).toEqual(app)
    }
    const drawn = document.createElement('div')
    drawn.innerHTML = await built(answers)
    // Drawn with the answers, not empty boxes.
    expect(drawn.querySelectorAll('.banner__slide').length).toBeGreaterThan(0)
    // The title comes from the layout's third set, which both cases contain, so it must appear
    // even where the books were refused.
    expect(drawn.querySelector('.home__title')?.textContent).toBe('文学艺术')
  })

  it('draws the answers it is given, and keeps their text as text', async () => {
    const [, answers] = CASES[0]
    const drawn = document.createElement('div')
    drawn.innerHTML = await built(answers)
    // The books are asked for only once the layout has been applied, so their names also prove
    // that the drawing waited for a request started by an earlier answer.
    expect([...drawn.querySelectorAll('.home__book span')].map((e) => e.textContent)).toEqual(['书名1', '书名2', '书名3'])
    // Eight cells, from layout(4, 8).
    expect(drawn.querySelectorAll('.home__cell')).toHaveLength(8)
    expect([...drawn.querySelectorAll('.home__activity-title')].map((e) => e.textContent)).toEqual(['活动1', '活动2'])
    // Had the string been parsed as markup, the b tags would have become an element and would be
    // absent from textContent.
    expect(drawn.querySelector('.home__sub')?.textContent).toBe('人文经典 <b>不是标签</b>')
    expect(drawn.querySelector('.banner__img')?.getAttribute('src')).toBe('/media/banners/T00.svg')
  })
})
