/*
 * Tests the home screen's model on a fake context. Showing the screen sends three requests, and a
 * layout answer with a featured category leads to two more, for books and activities. The loading
 * cases arrange replies, start a load and flush so that the answers are applied, then check
 * sections, messages and the `arrived` flags. The others cover the delayed pull-down, the header,
 * the back key and where each tap leads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok, refused } from '../../../testing/fakeApi'
import { createHome } from './index'

const INDEX_SET = '/apis/Category/GetAppIndexSet'
const BOOKS = '/apis/Book/GetBooksByCategory'
const ACTIVITIES = '/apis/Information/Search'
const ABOUT = '/apis/Information/GetAboutUs'
const CFP = '/apis/Information/CallforPapers'

/**
 * The overrides are spread last, so they win over the defaults.
 */
const banner = (o = {}) => ({ categoryName: '新书', categoryCode: 'XS', coverUrl: '/b.png', type: '', url: '', ...o })
/**
 * The layout is a list of three groups, each in an object under its own key. The third is a
 * parameter, as its category decides which books are requested.
 */
const indexSet = (featured: unknown[] = [{ categoryName: '教材', categoryCode: 'JC', content: '精品教材', chirens: [] }]) => [
  { appIndexSet1: [banner(), banner({ type: 'video', url: '/v.mp4' })] },
  { appIndexSet2: [{ categoryName: '文学', categoryCode: 'WX', coverUrl: '/w.png', isHadChildrens: true }] },
  { appIndexSet3: featured },
]

type Setup = ReturnType<typeof setup>

function setup() {
  const t = createTestContext()
  const c = createHome(t.ctx)
  return { t, c }
}

// Runs after a failed case too, so the fake clock of the pull-down case cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('home screen', () => {
  it('loads layout, profile picture and call for papers on show, then featured books and activities', async () => {
    const { t, c } = setup()
    t.api
      .reply(INDEX_SET, ok(indexSet()))
      .reply(BOOKS, ok([{ guid: 'g1', bookName: '高等数学', coverUrl: '', author: '' }]))
      .reply(ACTIVITIES, ok([{ id: 3, title: '讲座', summary: '', cover: '', isUrlShow: false }]))
      .reply(ABOUT, ok({ cover: '/about.png', content: '<p>x</p>' }))
      .reply(CFP, ok({ id: 9, title: '征稿', cover: '/c.png', isUrlShow: false, url: '' }))
    c.onShow()
    // Checked before the flush: these three go out at once in this order, while books and
    // activities are missing because they wait for the layout.
    expect(t.api.calls.map((x) => x.path)).toEqual([ABOUT, INDEX_SET, CFP])
    expect(t.ui.state.loading).toBe(true)
    await flush()
    // The code comes from the featured entry 'JC' in the third group, not from the grid cell 'WX'
    // in the second.
    expect(t.api.to(BOOKS)[0].params).toEqual({ categoryCode: 'JC', page: '1', limit: '10' })
    expect(t.api.to(ACTIVITIES)[0].params).toEqual({ page: '1', limit: '5' })
    expect(c.state).toMatchObject({ categoryTilte: '教材', content: '精品教材', code: 'JC', aboutCover: '/about.png' })
    expect(c.state.swiperList).toHaveLength(2)
    expect(c.state.books.map((b) => b.bookName)).toEqual(['高等数学'])
    expect(c.hasActivities()).toBe(true)
    expect(c.hasCallforPapers()).toBe(true)
    expect(t.ui.state.loading).toBe(false)
  })

  // The groups are used up to the first gap, so the single banner of the first two rows still
  // shows. Books and activities depend on the featured category, and without it neither is
  // requested.
  it.each([
    ['the third group is empty', [{ appIndexSet1: [banner()] }, { appIndexSet2: [] }, { appIndexSet3: [] }], 1],
    ['the second group is missing', [{ appIndexSet1: [banner()] }], 1],
    ['the result is not a list', null, 0],
  ])('applies the groups before a gap and requests nothing more when %s', async (_n, result, banners) => {
    const { t, c } = setup()
    t.api.reply(INDEX_SET, ok(result))
    void c.getIndexData()
    await flush()
    expect(c.state.swiperList).toHaveLength(banners)
    expect(t.api.to(BOOKS)).toHaveLength(0)
    expect(t.api.to(ACTIVITIES)).toHaveLength(0)
    expect(t.ui.state.loading).toBe(false)
  })

  it('keeps its sections when the layout fails or is refused, without a message', async () => {
    const { t, c } = setup()
    // The layout answers properly only once; the next two loads are refused and then rejected, so
    // the title checked at the end must come from this first one.
    t.api.reply(INDEX_SET, ok(indexSet()), { once: true }).reply(BOOKS, ok([])).reply(ACTIVITIES, ok([]))
    void c.getIndexData()
    await flush()
    t.api.reply(INDEX_SET, refused('err'), { once: true })
    void c.getIndexData()
    await flush()
    t.api.fail(INDEX_SET)
    void c.getIndexData()
    await flush()
    expect(c.state.categoryTilte).toBe('教材')
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.state.loading).toBe(false)
  })

  it('shows a toast when the featured books, activities or profile fail; the call for papers fails silently', async () => {
    const { t, c } = setup()
    t.api.reply(INDEX_SET, ok(indexSet())).fail(BOOKS).fail(ACTIVITIES).fail(ABOUT).fail(CFP)
    // Put in by hand so that the case can tell a kept list from a cleared one when the books
    // request fails.
    c.state.books = [{ guid: 'old', bookName: '旧', coverUrl: '', author: '' }]
    c.onShow()
    await flush()
    // Four requests fail but only three toasts appear, the call for papers being the silent one.
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['网络连接失败', '网络连接失败', '网络连接失败'])
    expect(t.ui.toasts.every((x) => x.icon === 'none' && x.duration === 2000)).toBe(true)
    expect(c.state.books[0].guid).toBe('old')
    expect(c.state.CallforPapers).toBe('')
  })

  // The view holds each block's room until its first answer (or failure), so nothing below jumps.
  it.each([
    [
      'everything answers',
      (t: Setup['t']) =>
        t.api
          .reply(INDEX_SET, ok(indexSet()))
          .reply(BOOKS, ok([]))
          .reply(ACTIVITIES, ok([]))
          .reply(ABOUT, ok({}))
          .reply(CFP, ok({ id: 1 })),
    ],
    ['everything fails', (t: Setup['t']) => t.api.fail(INDEX_SET).fail(ABOUT).fail(CFP)],
    ['the layout is refused', (t: Setup['t']) => t.api.reply(INDEX_SET, refused('err')).reply(ABOUT, refused('err')).reply(CFP, refused('err'))],
    [
      'the layout has no featured category',
      (t: Setup['t']) =>
        t.api
          .reply(INDEX_SET, ok([{ appIndexSet1: [] }, { appIndexSet2: [] }, { appIndexSet3: [] }]))
          .reply(ABOUT, ok({}))
          .reply(CFP, ok({ id: 1 })),
    ],
    [
      'the books and activities fail',
      (t: Setup['t']) =>
        t.api
          .reply(INDEX_SET, ok(indexSet()))
          .fail(BOOKS)
          .fail(ACTIVITIES)
          .reply(ABOUT, ok({}))
          .reply(CFP, ok({ id: 1 })),
    ],
  ])('marks every first answer as arrived when %s', async (_n, arrange) => {
    const { t, c } = setup()
    arrange(t)
    // All flags must start out false, or the check after the load would prove nothing.
    expect(Object.values(c.arrived).some(Boolean)).toBe(false)
    c.onShow()
    await flush()
    // Books and activities must be marked even when their requests never go out, as after a failed
    // layout. Otherwise the view would go on holding room for blocks that cannot arrive.
    expect(c.arrived).toEqual({ layout: true, books: true, activities: true, about: true, callforPapers: true })
  })

  it('keeps the activities pending while the layout has answered but the activities have not', async () => {
    const { t, c } = setup()
    t.api
      .reply(INDEX_SET, ok(indexSet()))
      .reply(BOOKS, ok([]))
      .reply(ABOUT, ok({}))
      .reply(CFP, ok({ id: 1 })) // activities left unanswered
    c.onShow()
    await flush()
    // The activities request has no reply and stays open, so its flag stays false while the others
    // move on: each block follows its own answer.
    expect(c.arrived).toMatchObject({ layout: true, books: true, activities: false })
  })

  it('hides the activities for an empty list and the call for papers for id 0', async () => {
    const { t, c } = setup()
    t.api
      .reply(INDEX_SET, ok(indexSet()))
      .reply(BOOKS, ok([]))
      .reply(ACTIVITIES, ok([]))
      .reply(ABOUT, ok({}))
      .reply(CFP, ok({ id: 0, title: '' }))
    expect(c.hasActivities()).toBe(false)
    // Before the first answer the two blocks differ: the call for papers already counts as present
    // and the activities do not. The record with id 0 then takes the call for papers away.
    expect(c.hasCallforPapers()).toBe(true)
    c.onShow()
    await flush()
    expect(c.hasActivities()).toBe(false)
    expect(c.hasCallforPapers()).toBe(false)
  })

  it('reloads only the layout on pull-down, after 1000 ms, and ends the indicator without waiting', async () => {
    // The fake clock has to be in place before the pull-down, so that the timer it starts is one
    // the case can advance.
    vi.useFakeTimers()
    const { t, c } = setup()
    c.onPullDownRefresh()
    vi.advanceTimersByTime(999)
    // At 999 ms nothing has been requested; one more millisecond reaches 1000 and sends the layout
    // request alone.
    expect(t.api.calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.api.calls.map((x) => x.path)).toEqual([INDEX_SET])
    // The layout request has no reply here, so the recorded stop shows that the indicator ends
    // while the answer is still open.
    expect(t.page.calls).toEqual(['stopPullDownRefresh'])
  })

  it('pins the header while scrolled away from the top', () => {
    const { c } = setup()
    c.onPageScroll({ scrollTop: 12 })
    expect(c.state.isScroll).toBe(true)
    c.onPageScroll({ scrollTop: 0 })
    expect(c.state.isScroll).toBe(false)
  })

  it('locks portrait on the back key and lets the back go on', () => {
    const { t, c } = setup()
    expect(c.onBackPress()).toBe(false)
    expect(t.ports.orientation.calls).toEqual(['lockPortrait'])
  })

  // The default address contains `&` and `=`, so a value cut or altered on its way into the query
  // would fail the comparison.
  const activity = (o = {}) => ({
    id: 5,
    title: 't',
    summary: '',
    cover: '',
    createdTime: '',
    isUrlShow: false,
    url: 'https://x.example/a?b=1&c=2',
    content: '',
    ...o,
  })
  // Each row gives a label, the tap, the route and the exact query. The queries differ in small
  // ways that matter: a banner passes its cover on while a grid cell without children does not, a
  // cell with children sends its name as `title`, and the numeric id 5 arrives as '5'.
  it.each([
    ['onSearch', (c: ReturnType<typeof createHome>) => c.onSearch(), 'pages/tabbar/home/searchPage', {}],
    ['startScan', (c: ReturnType<typeof createHome>) => c.startScan(), 'pages/scan/scanQr', { text: '', type: 'scan-listener' }],
    [
      'a banner',
      (c: ReturnType<typeof createHome>) => c.toNewset(banner()),
      'pages/tabbar/category/newestList',
      { categoryName: '新书', coverUrl: '/b.png', categoryCode: 'XS' },
    ],
    [
      'a grid cell with children',
      (c: ReturnType<typeof createHome>) => c.toNewsetB({ categoryName: '文学', categoryCode: 'WX', coverUrl: '/w', isHadChildrens: true }),
      'pages/tabbar/home/specialCategory',
      { categoryCode: 'WX', title: '文学' },
    ],
    [
      'a grid cell without children',
      (c: ReturnType<typeof createHome>) => c.toNewsetB({ categoryName: '文学', categoryCode: 'WX', coverUrl: '/w', isHadChildrens: false }),
      'pages/tabbar/category/newestList',
      { categoryName: '文学', categoryCode: 'WX' },
    ],
    [
      'a book',
      (c: ReturnType<typeof createHome>) => c.viewBook({ guid: 'g&1', bookName: '', coverUrl: '', author: '' }),
      'pages/tabbar/category/bookDetail',
      { guid: 'g&1' },
    ],
    ['more activities', (c: ReturnType<typeof createHome>) => c.viewActivityList(), 'pages/tabbar/home/activityList', {}],
    [
      'an outside activity',
      (c: ReturnType<typeof createHome>) => c.toActiviDetail(activity({ isUrlShow: true })),
      'pages/tabbar/home/store',
      { url: 'https://x.example/a?b=1&c=2', title: '活动详情' },
    ],
    [
      'an own activity',
      (c: ReturnType<typeof createHome>) => c.toActiviDetail(activity()),
      'pages/tabbar/home/activity',
      { id: '5', isContributions: 'false', title: '活动详情' },
    ],
    ['the shop', (c: ReturnType<typeof createHome>) => c.viewStore(), 'pages/tabbar/home/store', { url: c0().config.storeSrc, title: '澄江书局' }],
    ['the press profile', (c: ReturnType<typeof createHome>) => c.viewAbout(), 'pages/tabbar/home/aboutWe', {}],
  ])('%s opens its screen', async (_n, tap, route, query) => {
    const { t, c } = setup()
    await tap(c)
    expect(t.nav.last).toEqual({ op: 'navigateTo', route, query })
  })

  // The call for papers uses the same two routes as an activity, but with its own title and with
  // isContributions 'true', the value that makes the detail screen load the call for papers.
  it.each([
    [true, 'pages/tabbar/home/store', { url: 'https://x.example/cfp', title: '征稿通知' }],
    [false, 'pages/tabbar/home/activity', { id: '8', isContributions: 'true', title: '征稿通知' }],
  ])('opens the call for papers (isUrlShow %s)', async (isUrlShow, route, query) => {
    const { t, c } = setup()
    // The record is put into the state directly, so the tap can be tested without a load.
    c.state.CallforPapers = activity({ id: 8, isUrlShow, url: 'https://x.example/cfp' })
    await c.toContribute()
    expect(t.nav.last).toEqual({ op: 'navigateTo', route, query })
  })

  it('does nothing on the call-for-papers block before the record has arrived', async () => {
    const { t, c } = setup()
    // Nothing has been loaded, so there is no record to open, and the tap has to resolve without
    // navigating.
    await c.toContribute()
    expect(t.nav.calls).toEqual([])
  })
})

/**
 * Gives the route table a context to read the shop address from, since the table is built before
 * any case has run `setup`. As a function declaration it is hoisted, so the table can call it
 * above its definition.
 */
function c0() {
  return createTestContext()
}
