// The app's screens as the page stack sees them: every route in registration order with its
// window options (the first is the entry screen), the tab bar, and the view file of each route.
import type { PathOf } from '../contract'
import type { ApiParams } from './common/api'
import type { Query } from './framework/query'
import type { Component } from 'vue'
import type { RouteDef, TabDef, ViewLoader, WindowOptions } from './framework/routes'
import { routeFinder } from './framework/routes'

const pullDown: WindowOptions = { enablePullDownRefresh: true, backgroundTextStyle: 'dark' }
// Lists of books: a tap there most often opens a book.
const toBook = ['pages/tabbar/category/bookDetail']
// Longest a tapped row's screen may stay in front of the screen it opens: a tap must still show
// its answer at once.
const HOLD_MS = 150

export const ROUTES: readonly RouteDef[] = [
  { route: 'pages/tabbar/home/index', title: '首页', options: pullDown, tab: 1 },
  { route: 'pages/tabbar/home/searchPage', title: '搜索', options: {}, next: toBook },
  { route: 'pages/tabbar/home/specialCategory', title: '特殊分类', options: {} },
  { route: 'pages/tabbar/category/index', title: '分类', options: { disableScroll: true, bounce: 'none' }, tab: 2 },
  { route: 'pages/tabbar/category/bookList', title: '图书列表', options: pullDown, next: toBook },
  // Drawn once with its book: the list stays in front for a quick answer.
  { route: 'pages/tabbar/category/bookDetail', title: '图书详情', options: {}, hold: HOLD_MS },
  { route: 'pages/tabbar/bookrack/index', title: '书架', options: {}, tab: 3, next: toBook },
  { route: 'pages/tabbar/mycenter/index', title: '我的', options: {}, tab: 4 },
  { route: 'pages/scan/scanQr', title: '', options: { titleNView: false } },
  { route: 'pages/tabbar/mycenter/login', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/regStepOne', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/contribute', title: '', options: {}, keepsInput: true },
  { route: 'pages/tabbar/mycenter/contributeList', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/teacherCertification', title: '', options: {}, keepsInput: true },
  { route: 'pages/tabbar/mycenter/feedback', title: '', options: {}, keepsInput: true },
  { route: 'pages/tabbar/mycenter/regStepTwo', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/sysMsg', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/sampleBook', title: '', options: {}, keepsInput: true },
  { route: 'pages/tabbar/mycenter/sysSetting', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/personalInfo', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/nickname', title: '', options: {}, keepsInput: true },
  { route: 'pages/tabbar/mycenter/video', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/aboutUs', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/agreement', title: '', options: {} },
  { route: 'pages/tabbar/category/newestList', title: '', options: {}, next: toBook },
  { route: 'pages/tabbar/category/categoryBook', title: '', options: {}, next: toBook },
  { route: 'pages/tabbar/category/audioPlay', title: '', options: {} },
  { route: 'pages/tabbar/category/videoPlay', title: '', options: {} },
  { route: 'pages/tabbar/category/resourceList', title: '', options: {} },
  { route: 'pages/tabbar/home/store', title: '', options: {} },
  { route: 'pages/tabbar/home/aboutWe', title: '', options: {} },
  { route: 'pages/tabbar/home/activity', title: '', options: {} },
  { route: 'pages/tabbar/home/activityList', title: '', options: {} },
]

export const findRoute = routeFinder(ROUTES)

/**
 * What a screen asks for first, sent at the tap that opens it (beside its code) instead of once
 * its code has run: the book of the detail screen opened by guid.
 */
export const EARLY_REQUESTS: Readonly<Record<string, (query: Query) => [PathOf<'GET'>, ApiParams][]>> = {
  'pages/tabbar/category/bookDetail': (q) => (!q.barCode && q.guid ? [['/apis/Book/Detail', { guid: q.guid }]] : []),
}

const tabIcon = (name: string) => `/static/tabbar/${name}.svg`

export const TABS: readonly TabDef[] = [
  { text: '首页', route: 'pages/tabbar/home/index', icon: tabIcon('tab-home'), selectedIcon: tabIcon('tab-home-active') },
  { text: '分类', route: 'pages/tabbar/category/index', icon: tabIcon('tab-category'), selectedIcon: tabIcon('tab-category-active') },
  { text: '书架', route: 'pages/tabbar/bookrack/index', icon: tabIcon('tab-bookrack'), selectedIcon: tabIcon('tab-bookrack-active') },
  { text: '我的', route: 'pages/tabbar/mycenter/index', icon: tabIcon('tab-mycenter'), selectedIcon: tabIcon('tab-mycenter-active') },
]

// One lazily loaded chunk per screen: the route names the view file.
const modules = import.meta.glob<{ default: Awaited<ReturnType<ViewLoader>>['default'] }>('./pages/**/*.vue')

/** Screens whose file is named apart from their route. */
const FILE_OF_ROUTE: Record<string, string> = {
  'pages/tabbar/home/specialCategory': 'pages/tabbar/home/subCategories',
}

const loadedViews = new Map<string, Component>()

export function viewOf(route: string): ViewLoader | undefined {
  const file = `./${FILE_OF_ROUTE[route] ?? route}.vue`
  const load = modules[file]
  if (!load) return undefined
  const loader: ViewLoader = (attempt = 0) =>
    (attempt > 0 ? loadAgain(load, attempt) : load()).then((m) => {
      loadedViews.set(file, m.default)
      return m
    })
  loader.loaded = () => loadedViews.get(file)
  return loader
}

/**
 * The address to import a screen's code from again, found in its loader's own text (the build
 * writes `import("./name-hash.js")` there, relative to this module), with a query that makes it a
 * module the browser has not seen: engines that keep a failed import (WebKit, some Chromium
 * versions) would otherwise answer every retry with the old failure. Undefined when none is found.
 */
export function retryAddress(loaderText: string, base: string, attempt: number): string | undefined {
  const spec = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(loaderText)?.[2]
  if (!spec) return undefined
  const url = new URL(spec, base)
  url.searchParams.set('retry', String(attempt))
  return url.href
}

/** A failed sheet has none, or (when asked for with CORS, as the build's are) one whose rules cannot be read. */
function failedSheet(link: HTMLLinkElement): boolean {
  try {
    return !link.sheet?.cssRules
  } catch {
    return true
  }
}

function loadAgain(load: () => Promise<{ default: Component }>, attempt: number): Promise<{ default: Component }> {
  const address = retryAddress(String(load), import.meta.url, attempt)
  if (!address) return load()
  // Its style sheets were asked for by the failed load; those that failed are asked again too.
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]:not([disabled])')) {
    if (!link.href.includes('/assets/') || !failedSheet(link)) continue
    const again = new URL(link.href)
    again.searchParams.set('retry', String(attempt))
    link.href = again.href
  }
  return import(/* @vite-ignore */ address) as Promise<{ default: Component }>
}
