/*
 * Drives the category book list through its page handlers and checks the resulting state and
 * requests. Requests stay pending until a test answers them, so the state can be read between
 * sending and answering, and answers can be given out of order. Opening sends the tab request and
 * the first book page; scrolling, choosing a tab and pulling down add further book requests to the
 * same log. Flush comes between an answer and the checks on it, because the state changes in
 * promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok, refused } from '../../../testing/fakeApi'
import { makeBooks, makeCategories, pageOf } from '../../../testing/factories/catalogue'
import { createBookList } from './bookList'

const TABS = '/apis/Category/GetSubCategorys'
const BOOKS = '/apis/Book/GetBooksByCategory'

/** A screen opened for category C01 whose two requests are left pending. */
function open(query: Record<string, string> = { categoryName: '哲学宗教', categoryCode: 'C01' }) {
  const t = createTestContext({ route: 'pages/tabbar/category/bookList' })
  const c = createBookList(t.ctx)
  c.onLoad(query)
  // Both helpers read the log when called, so after a scroll or a tab change last() means the new
  // request. A test that needs an older one takes it by index.
  const books = () => t.api.to(BOOKS)
  const last = () => books()[books().length - 1]
  return { t, c, books, last }
}

/** Scroll, then reach the bottom, as a reader does. */
function scrollToBottom(c: ReturnType<typeof createBookList>, top = 400) {
  // The scroll has to come first: it sets isShow, and onReachBottom returns early while that is
  // false.
  c.onPageScroll({ scrollTop: top })
  c.onReachBottom()
}

afterEach(() => {
  // Two tests switch to fake timers; restoring the real ones here keeps a frozen clock out of the
  // next test, even when an expectation has thrown.
  vi.useRealTimers()
})

describe('category book list', () => {
  it('takes title and code from the query and asks for the tabs and page 1 at once', async () => {
    const { t, c, books } = open()
    expect(c.state.categoryName).toBe('哲学宗教')
    expect(c.state.code).toBe('C01')
    expect(t.api.to(TABS).map((x) => x.params)).toEqual([{ categoryCode: 'C01' }])
    expect(books().map((x) => x.params)).toEqual([{ categoryCode: 'C01', page: '1', limit: '15' }])
    const subs = makeCategories(3)
    t.api.to(TABS)[0].resolve(ok(subs))
    await flush()
    expect(c.state.topNavList.map((x) => x.categoryName)).toEqual(['全部', ...subs.map((s) => s.categoryName)])
    // The fixed first tab takes its code from the query, C01 here, so choosing it works like
    // choosing a sub-category.
    expect(c.state.topNavList[0]).toEqual({ bookCount: 0, categoryCode: 'C01', categoryName: '全部', coverUrl: '', id: 0, parentId: 0 })
  })

  it.each([
    ['fails', (call: { reject: () => void }) => call.reject()],
    ['is refused', (call: { resolve: (e: unknown) => void }) => call.resolve(refused('no'))],
  ])('keeps only "全部" when the tab request %s', async (_n, answer) => {
    const { t, c } = open()
    answer(t.api.to(TABS)[0])
    await flush()
    expect(c.state.topNavList.map((x) => x.categoryName)).toEqual(['全部'])
    expect(t.ui.toasts).toEqual([])
  })

  it('shows 15 books with "more"; an empty next page turns the footer to "noMore", shown on the next scroll', async () => {
    const { c, last } = open()
    last().resolve(pageOf(makeBooks(15), 15))
    await flush()
    // Status follows the row count, not total: 15 rows fill the page, so it stays "more" although
    // total is also 15.
    expect(c.state).toMatchObject({ status: 'more', isShow: true, isData: false, total: 15 })
    expect(c.state.listData).toHaveLength(15)
    scrollToBottom(c)
    expect(c.state).toMatchObject({ status: 'loading', isShow: false, pageNum: 2 })
    expect(last().params).toEqual({ categoryCode: 'C01', page: '2', limit: '15' })
    last().resolve(pageOf([], 15))
    await flush()
    expect(c.state).toMatchObject({ status: 'noMore', isShow: false })
    c.onPageScroll({ scrollTop: 420 })
    expect(c.state.isShow).toBe(true)
    // The scroll has set isShow again, so "noMore" alone stops this call; otherwise pageNum would
    // become 3.
    c.onReachBottom()
    expect(c.state.pageNum).toBe(2)
  })

  it('shows 16 books as 15 and then 1 after a bottom load, ending with "noMore"', async () => {
    const { c, books, last } = open()
    const all = makeBooks(16)
    last().resolve(pageOf(all.slice(0, 15), 16))
    await flush()
    scrollToBottom(c)
    last().resolve(pageOf(all.slice(15), 16))
    await flush()
    expect(c.state.listData).toEqual(all)
    expect(c.state).toMatchObject({ status: 'noMore', isShow: true })
    scrollToBottom(c)
    expect(books()).toHaveLength(2)
  })

  it('shows the no-books notice and no footer for a category without books', async () => {
    const { c, last } = open()
    last().resolve(pageOf([], 0))
    await flush()
    expect(c.state).toMatchObject({ isData: true, isShow: false, status: 'noMore', total: 0 })
  })

  it('starts one bottom load per scroll: the guard holds until the page scrolls again', async () => {
    const { c, books, last } = open()
    last().resolve(pageOf(makeBooks(15), 40))
    await flush()
    scrollToBottom(c)
    // The load just started has cleared isShow, so this call returns before touching pageNum. The
    // two requests counted are page 1 and page 2.
    c.onReachBottom()
    expect(books()).toHaveLength(2)
  })

  // The offset is 60 * (i - 1): tab 1 gives 0, tab 4 gives 60 * 3 = 180, and tab 0 gives -60.
  it.each([
    [0, -60],
    [1, 0],
    [2, 60],
    [4, 180],
  ])('choosing tab %i sets scrollLeft %i', async (i, left) => {
    const { t, c } = open()
    t.api.to(TABS)[0].resolve(ok(makeCategories(5)))
    await flush()
    c.tabSelect(i)
    expect(c.state.scrollLeft).toBe(left)
    expect(c.state.TabCur).toBe(i)
  })

  it('a tab lists its own code from page 1; "全部" lists the whole category again', async () => {
    const { t, c, last } = open()
    const subs = makeCategories(2)
    t.api.to(TABS)[0].resolve(ok(subs))
    last().resolve(pageOf(makeBooks(15), 30))
    await flush()
    scrollToBottom(c)
    last().resolve(pageOf(makeBooks(15), 30))
    await flush()
    // Index 0 is the fixed tab, so tab 2 is subs[1]. The bottom load left pageNum at 2; it must
    // return to 1, or the new tab would start with its second page.
    c.tabSelect(2)
    expect(c.state).toMatchObject({ status: 'loading', code: subs[1].categoryCode, pageNum: 1, listData: [] })
    expect(last().params).toEqual({ categoryCode: subs[1].categoryCode, page: '1', limit: '15' })
    const tabBooks = makeBooks(3)
    last().resolve(pageOf(tabBooks, 3))
    await flush()
    expect(c.state.listData).toEqual(tabBooks)
    c.tabSelect(0)
    expect(last().params).toEqual({ categoryCode: 'C01', page: '1', limit: '15' })
  })

  it('pull-down empties the list at once and reloads page 1 of the chosen tab after 1000 ms', async () => {
    vi.useFakeTimers()
    const { t, c, books, last } = open()
    const subs = makeCategories(2)
    t.api.to(TABS)[0].resolve(ok(subs))
    last().resolve(pageOf(makeBooks(15), 30))
    await flush()
    c.tabSelect(1)
    last().resolve(pageOf(makeBooks(15), 30))
    await flush()
    // Moves pageNum to 2, so the page '1' expected after the pull-down proves a restart and not a
    // repeat.
    scrollToBottom(c)
    last().resolve(pageOf(makeBooks(15), 30))
    await flush()
    const before = books().length
    c.onPullDownRefresh()
    expect(c.state).toMatchObject({ status: 'loading', listData: [], total: 0 })
    // At 999 ms neither the request nor the end of the pull-down has happened; the last
    // millisecond brings both.
    vi.advanceTimersByTime(999)
    expect(books()).toHaveLength(before)
    expect(t.page.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.page.calls).toEqual(['stopPullDownRefresh'])
    expect(last().params).toEqual({ categoryCode: subs[0].categoryCode, page: '1', limit: '15' })
    // The pull-down ends when the request is sent, without waiting for its answer.
    expect(last().settled).toBe(false)
  })

  it('keeps the books and pageNum when a page fails, so the next bottom load asks for that page again', async () => {
    const { t, c, last } = open()
    const first = makeBooks(15)
    last().resolve(pageOf(first, 40))
    await flush()
    scrollToBottom(c)
    last().reject()
    await flush()
    expect(t.ui.toasts).toEqual([{ title: '网络连接失败', icon: 'none', duration: 2000 }])
    expect(c.state.listData).toEqual(first)
    expect(c.state.status).toBe('more')
    // The bottom load had raised pageNum to 2 and the failure takes it back to 1, so the next rise
    // gives 2 again. Without that step page 2 would be skipped and its books would be absent from
    // the list.
    expect(c.state.pageNum).toBe(1)
    scrollToBottom(c)
    expect(last().params.page).toBe('2')
  })

  it('counts a refused page as no books and changes nothing else', async () => {
    const { c, last } = open()
    const first = makeBooks(15)
    last().resolve(pageOf(first, 40))
    await flush()
    scrollToBottom(c)
    last().resolve(refused('busy'))
    await flush()
    expect(c.state.listData).toEqual(first)
    expect(c.state).toMatchObject({ status: 'loading', total: 40, pageNum: 2 })
  })

  it('drops a page answer for a tab that is no longer chosen', async () => {
    const { t, c, books } = open()
    t.api.to(TABS)[0].resolve(ok(makeCategories(2)))
    await flush()
    // This is the C01 request sent on opening. It is answered after the newer one, the order in
    // which accepting it would show: total would be 30 and status "more" instead of 4 and
    // "noMore".
    const stale = books()[0]
    c.tabSelect(1)
    const current = books()[1]
    const tabBooks = makeBooks(4)
    current.resolve(pageOf(tabBooks, 4))
    stale.resolve(pageOf(makeBooks(15), 30))
    await flush()
    expect(c.state.listData).toEqual(tabBooks)
    expect(c.state).toMatchObject({ status: 'noMore', total: 4 })
  })

  it('drops a page answer sent before a pull-down, and its failure toast', async () => {
    vi.useFakeTimers()
    const { t, c, books } = open()
    const stale = books()[0]
    c.onPullDownRefresh()
    // The pull-down resets the pager before its 1000 ms wait, so this failure is already outdated
    // although no newer request exists yet.
    stale.reject()
    await flush()
    expect(t.ui.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    const fresh = makeBooks(2)
    books()[1].resolve(pageOf(fresh, 2))
    await flush()
    expect(c.state.listData).toEqual(fresh)
  })

  it('pins the tab strip while the page is scrolled away from its top', () => {
    const { c } = open()
    c.onPageScroll({ scrollTop: 1 })
    expect(c.state.isScroll).toBe(true)
    c.onPageScroll({ scrollTop: 0 })
    expect(c.state.isScroll).toBe(false)
  })

  it('opens a book by its guid', async () => {
    const { t, c } = open()
    const [book] = makeBooks(1)
    await c.viewDetail(book)
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/category/bookDetail', query: { guid: book.guid } })
  })

  it('counts the rows shown when an answer carries no page, so books never sit under "暂无数据!!!"', async () => {
    const { c, last } = open()
    const all = makeBooks(16)
    // This envelope has no page record, so total falls back to the number of rows listed: 15 now,
    // and 15 + 1 = 16 after the second page.
    last().resolve(ok(all.slice(0, 15)))
    await flush()
    expect(c.state).toMatchObject({ total: 15, isData: false, isShow: true })
    scrollToBottom(c)
    last().resolve(ok(all.slice(15)))
    await flush()
    expect(c.state).toMatchObject({ total: 16, isData: false, status: 'noMore' })
    expect(c.state.listData).toHaveLength(16)
  })

  it('shows "暂无数据!!!" for an empty first page without a page record', async () => {
    const { c, last } = open()
    last().resolve(ok([]))
    await flush()
    expect(c.state).toMatchObject({ total: 0, isData: true, isShow: false })
  })
})
