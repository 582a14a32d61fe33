// The screen registry: every route in registration order with its window options.
// The first route is the entry screen.

export interface WindowOptions {
  enablePullDownRefresh?: boolean
  backgroundTextStyle?: 'dark' | 'light'
  disableScroll?: boolean
  bounce?: 'none'
  titleNView?: false
}

export interface RouteDef {
  route: string
  /** The registered window title (the bar a screen draws may show another). */
  title: string
  options: WindowOptions
  /** 1-based tab index for the four tab screens. */
  tab?: number
}

const pullDown: WindowOptions = { enablePullDownRefresh: true, backgroundTextStyle: 'dark' }

export const ROUTES: readonly RouteDef[] = [
  { route: 'pages/tabbar/home/index', title: '首页', options: pullDown, tab: 1 },
  { route: 'pages/tabbar/home/searchPage', title: '搜索', options: {} },
  { route: 'pages/tabbar/home/specialCategory', title: '特殊分类', options: {} },
  { route: 'pages/tabbar/category/index', title: '分类', options: { disableScroll: true, bounce: 'none' }, tab: 2 },
  { route: 'pages/tabbar/category/bookList', title: '图书列表', options: pullDown },
  { route: 'pages/tabbar/category/bookDetail', title: '图书详情', options: {} },
  { route: 'pages/tabbar/bookrack/index', title: '书架', options: {}, tab: 3 },
  { route: 'pages/tabbar/mycenter/index', title: '我的', options: {}, tab: 4 },
  { route: 'pages/scan/scanQr', title: '', options: { titleNView: false } },
  { route: 'pages/tabbar/mycenter/login', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/regStepOne', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/contribute', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/contributeList', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/teacherCertification', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/feedback', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/regStepTwo', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/sysMsg', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/sampleBook', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/sysSetting', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/personalInfo', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/nickname', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/video', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/aboutUs', title: '', options: {} },
  { route: 'pages/tabbar/mycenter/agreement', title: '', options: {} },
  { route: 'pages/tabbar/category/newestList', title: '', options: {} },
  { route: 'pages/tabbar/category/categoryBook', title: '', options: {} },
  { route: 'pages/tabbar/category/audioPlay', title: '', options: {} },
  { route: 'pages/tabbar/category/videoPlay', title: '', options: {} },
  { route: 'pages/tabbar/category/resourceList', title: '', options: {} },
  { route: 'pages/tabbar/home/store', title: '', options: {} },
  { route: 'pages/tabbar/home/aboutWe', title: '', options: {} },
  { route: 'pages/tabbar/home/activity', title: '', options: {} },
  { route: 'pages/tabbar/home/activityList', title: '', options: {} },
]

export const ENTRY_ROUTE = ROUTES[0].route

export interface TabDef {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  height: 50,
  color: '#8F8F94',
  selectedColor: '#19a2d5',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black' as const,
  list: [
    { text: '首页', route: 'pages/tabbar/home/index', icon: 'tab-home', selectedIcon: 'tab-home-active' },
    { text: '分类', route: 'pages/tabbar/category/index', icon: 'tab-category', selectedIcon: 'tab-category-active' },
    { text: '书架', route: 'pages/tabbar/bookrack/index', icon: 'tab-bookrack', selectedIcon: 'tab-bookrack-active' },
    { text: '我的', route: 'pages/tabbar/mycenter/index', icon: 'tab-mycenter', selectedIcon: 'tab-mycenter-active' },
  ] satisfies TabDef[],
}

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(normalizeRoute(route))
}

export function isTabRoute(route: string): boolean {
  return findRoute(route)?.tab !== undefined
}

/** Accepts "/pages/x", "pages/x" and "pages/x.vue"-free forms alike. */
export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\/+$/, '')
}
