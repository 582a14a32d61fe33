/*
 * Checks the book detail logic against a fake API, navigation, storage and network, without a
 * rendered screen. A test prepares answers, opens the screen by guid or barCode, lets pending
 * promises run, and then compares state with the recorded requests and navigation calls. The guid
 * way loads the book first and sends the recommendations and the visit afterwards, while the
 * barCode way sends the lookup alone. Sign-in is read from storage in onShow, so tests of the
 * favourite must call it after changing the account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BookRecord } from '../../../../contract'
import { ApiError, type ApiResponse } from '../../../common/api'
import { createTestContext, flush } from '../../../testing/context'
import { makeBook } from '../../../testing/factories/catalogue'
import { makeBookRecord, makeResource } from '../../../testing/factories/book'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { createBookDetail, LOADING_AFTER_MS } from './bookDetail'

// Runs even when a test fails halfway, so fake timers never leak into the tests that follow.
afterEach(() => void vi.useRealTimers())

const DETAIL = '/apis/Book/Detail'
const BY_ISBN = '/apis/Book/GetBookByISBN'
const RECOMMENDED = '/apis/Book/GetBooksByBook'
const FAVORITE = '/apis/Book/ModifyUserBookFavorite'
const PAGE_VIEWS = '/apis/Book/AddTMPageViews'
const USER_BOOK = '/apis/Book/CreateUserBook'
const account = { token: 'tok', userId: 7, userName: '13800138000' }

/**
 * Builds the screen without loading it, so a caller can prepare answers or make them fail first.
 * Signed in means no more than an account record in storage.
 */
function setup(opts: { signedIn?: boolean } = {}) {
  const t = createTestContext({ storage: opts.signedIn ? { accountInfo: account } : {} })
  const c = createBookDetail(t.ctx)
  return { t, c }
}

/**
 * Opens a book with its answers ready beforehand. onShow is needed as well as onLoad, because only
 * onShow copies the stored sign-in into state; without it a signed-in favourite tap would lead to
 * the login.
 */
async function opened(book: BookRecord, opts: { signedIn?: boolean; recommended?: unknown } = {}) {
  const { t, c } = setup(opts)
  t.api
    .reply(DETAIL, ok(book))
    .reply(RECOMMENDED, ok(opts.recommended ?? []))
    .reply(USER_BOOK, ok(null))
  c.onLoad({ guid: book.guid })
  c.onShow()
  await flush()
  return { t, c }
}

const shownTabs = (c: ReturnType<typeof createBookDetail>) => c.state.resourceList.filter((x) => x.isShowResource).map((x) => x.resourceName)

describe('book detail, the guid way', () => {
  it('asks for the book alone, then its recommendations and the visit once the book is drawn, and shows the answers', async () => {
    // The indicator's delay and the wait for the paint both hang on timers, so faking them lets
    // the test stop between the steps.
    vi.useFakeTimers()
    const { t, c } = setup()
    const book = makeBookRecord({ guid: 'g-1', isFavorite: true, tagNames: ['教材', '数学'], seriname: '高等院校规划教材', contentSummary: '简介' })
    const recs = [makeBook(), makeBook()]
    // A function, not a value, because the list of calls is read again at several points.
    const sent = () => t.api.calls.map((x) => [x.method, x.path, x.params])
    c.onLoad({ guid: 'g-1' })
    expect(sent()).toEqual([['GET', DETAIL, { guid: 'g-1' }]])
    // The indicator waits until the answer is slow to come.
    expect(t.ui.state.loading).toBe(false)
    // Exactly the threshold of 300 ms is enough for the indicator to appear. No answer was
    // prepared for the book, so its request is still pending here.
    vi.advanceTimersByTime(LOADING_AFTER_MS)
    expect(t.ui.state).toEqual({ loading: true, loadingText: '加载中' })
    // The screen comes to the front with its book, not before.
    expect(t.page.calls).toEqual([])
    t.api.to(DETAIL)[0].resolve(ok(book))
    await flush()
    expect(t.ui.state.loading).toBe(false)
    expect(t.page.calls).toEqual(['contentReady'])
    expect(c.state).toMatchObject({
      guid: 'g-1',
      isFavorite: true,
      tags: ['教材', '数学'],
      seriesList: ['高等院校规划教材'],
      isShow: true,
      isExist: false,
      bookDetail: { bookName: book.bookName, price: 39.8, contentSummary: '简介' },
    })
    // The book is already in state, yet the other two requests are still held back by afterPaint.
    // Running the timers below lets them go.
    expect(sent()).toHaveLength(1)
    await vi.runAllTimersAsync()
    // The code passes page and limit as the numbers 1 and 5; the fake records params as strings.
    expect(sent().slice(1)).toEqual([
      ['GET', RECOMMENDED, { guid: 'g-1', page: '1', limit: '5' }],
      ['POST', USER_BOOK, { guid: 'g-1' }],
    ])
    t.api.to(RECOMMENDED)[0].resolve(ok(recs))
    // The visit is only a side note to the server: its failure is swallowed, so the
    // recommendations still show and no message appears.
    t.api.to(USER_BOOK)[0].reject()
    await flush()
    expect(c.state).toMatchObject({ recommendList: recs, isExistA: true, bookDetail: { bookName: book.bookName } })
    expect(t.ui.toasts).toEqual([])
  })

  // Both outcomes go through the same end of the indicator, which clears its timer. getDetailData
  // also handles its own error and resolves, so the step that asks for the rest runs after a lost
  // book too.
  it.each([
    ['answered', (t: ReturnType<typeof setup>['t']) => t.api.reply(DETAIL, ok(makeBookRecord()))],
    ['lost', (t: ReturnType<typeof setup>['t']) => t.api.fail(DETAIL, networkError())],
  ])('shows no indicator for a book %s quickly, comes to the front, and still asks for the rest', async (_n, answer) => {
    vi.useFakeTimers()
    const { t, c } = setup()
    answer(t)
    t.api.reply(RECOMMENDED, ok([])).reply(USER_BOOK, ok(null))
    c.onLoad({ guid: 'g-2' })
    await flush()
    await vi.runAllTimersAsync()
    // Matches showLoading and hideLoading alike: an indicator that never appeared must not be
    // hidden either. All timers have run by now, so a timer left uncleared would show up here.
    expect(t.ui.calls.filter((x) => x.includes('Loading'))).toEqual([])
    expect(t.api.calls.map((x) => x.path)).toEqual([DETAIL, RECOMMENDED, USER_BOOK])
    expect(t.page.calls).toEqual(['contentReady'])
  })

  // Columns: resource types in server order, visible tabs, selected tab, then the sizes of the
  // video, audio and document lists. With Answer before Video the selected tab is still 0, because
  // the first non-empty list is searched in tab order, not server order. Types are compared
  // exactly, so "video" falls through to the documents and selects tab 2.
  it.each([
    ['all audio', ['Audio', 'Audio'], ['音频'], 1, [0, 2, 0]],
    ['video and answer', ['Answer', 'Video'], ['视频', '文档'], 0, [1, 0, 1]],
    ['a type differing only in letter case is a document', ['video', 'AUDIO', 'Document'], ['文档'], 2, [0, 0, 3]],
  ])('sorts resources into tabs: %s', async (_name, types, tabs, cur, counts) => {
    const resources = types.map((resourceType) => makeResource({ resourceType }))
    const { c } = await opened(makeBookRecord({ resources }))
    expect(c.state.isExist).toBe(true)
    expect(shownTabs(c)).toEqual(tabs)
    expect(c.state.TabCur).toBe(cur)
    expect([c.state.videoList.length, c.state.audioList.length, c.state.textList.length]).toEqual(counts)
    expect(c.state.documentList).toEqual([c.state.videoList, c.state.audioList, c.state.textList][cur])
    // Server order is kept inside a list.
    expect(c.state.textList.map((r) => r.id)).toEqual(resources.filter((r) => !['Video', 'Audio'].includes(r.resourceType)).map((r) => r.id))
  })

  it('switches the list under the tab strip by the tab tapped', async () => {
    const { c } = await opened(
      makeBookRecord({ resources: [makeResource({ resourceType: 'Video' }), makeResource({ resourceType: 'Audio' }), makeResource()] }),
    )
    c.viewVideoRes(c.state.resourceList[2])
    expect([c.state.TabCur, c.state.documentList]).toEqual([2, c.state.textList])
    c.viewVideoRes(c.state.resourceList[1])
    expect([c.state.TabCur, c.state.documentList]).toEqual([1, c.state.audioList])
    // Only type ids 1 and 2 are matched by value; an unknown id such as 9 lands on the documents,
    // the same branch that serves id 3.
    c.viewVideoRes({ resourceName: '?', isShowResource: true, typeId: 9 })
    expect(c.state.TabCur).toBe(2)
  })

  it('shows only the info block for a bare book', async () => {
    // Each empty field closes its own block. An empty resource list also makes applyBook return
    // before sorting, so no tab is switched on.
    const { c } = await opened(makeBookRecord({ resources: [], seriname: null, tagNames: [], contentSummary: '' }))
    expect(c.state).toMatchObject({ isExist: false, isShow: false, tags: [], isExistA: false, seriesList: [] })
    expect(shownTabs(c)).toEqual([])
  })

  // The three cases stop at different points: the rejection handler, the status check, and the
  // check that the result is a record. In none of them is anything written to the book's fields,
  // so the placeholder survives whole.
  it.each([
    ['a failed call', (t: ReturnType<typeof setup>['t']) => t.api.fail(DETAIL)],
    ['another status', (t: ReturnType<typeof setup>['t']) => t.api.reply(DETAIL, refused('图书不存在', 404))],
    ['a result that is no record', (t: ReturnType<typeof setup>['t']) => t.api.reply(DETAIL, ok(null))],
  ])('keeps the placeholders without a message after %s', async (_n, answer) => {
    const { t, c } = setup()
    answer(t)
    t.api.fail(RECOMMENDED).reply(USER_BOOK, ok(null))
    c.onLoad({ guid: 'x' })
    await flush()
    expect(c.state.bookDetail).toEqual({ author: '', bookISBN: '', bookName: '', price: 0, contentSummary: '' })
    expect(c.state.isExistA).toBe(false)
    expect(t.ui.state.loading).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('reads an untrusted record without breaking: tags and resources that are no lists', async () => {
    // The cast is needed because the contract's type forbids such values. A string in tagNames is
    // not split into letters but replaced by an empty list, and null resources count as none.
    const { c } = await opened({ ...makeBookRecord(), tagNames: 'x', resources: null } as unknown as BookRecord)
    expect(c.state).toMatchObject({ tags: [], isExist: false })
  })
})

describe('book detail, the barCode way', () => {
  it("looks the code up as an ISBN only, whatever guid holds, and takes the record's guid for the favourite", async () => {
    const { t, c } = setup({ signedIn: true })
    t.api.reply(BY_ISBN, ok(makeBookRecord({ guid: 'from-isbn', isFavorite: true }))).reply(FAVORITE, ok(null))
    // A non-empty barCode makes onLoad return before the guid is read, so "ignored" never reaches
    // state.
    c.onLoad({ guid: 'ignored', barCode: '9787562010375' })
    c.onShow()
    expect(t.api.calls.map((x) => [x.path, x.params])).toEqual([[BY_ISBN, { ISBN: '9787562010375' }]])
    await flush()
    expect(c.state.isFavorite).toBe(false)
    expect(c.state.guid).toBe('from-isbn')
    await c.alterCollectData()
    expect(t.api.to(FAVORITE)[0].params).toEqual({ guid: 'from-isbn', isFavorite: 'true' })
    // No answer was prepared for the page-view request, yet the call finishes: toBuyBook waits for
    // the navigation only.
    await c.toBuyBook(null)
    expect(t.api.to(PAGE_VIEWS)[0].params).toEqual({ guid: 'from-isbn' })
  })

  it('keeps guid empty when the record has none', async () => {
    const { t, c } = setup()
    // Without a usable guid the state keeps its initial empty string, while the rest of the record
    // is still applied.
    t.api.reply(BY_ISBN, ok({ ...makeBookRecord(), guid: undefined }))
    c.onLoad({ barCode: '123' })
    await flush()
    expect(c.state.guid).toBe('')
    expect(c.state.bookDetail.bookName).not.toBe('')
  })

  // An empty barCode counts as absent. The request goes out within onLoad itself, so nothing has
  // to be awaited before looking at the calls.
  it('takes the guid way when barCode is empty', () => {
    const { t, c } = setup()
    c.onLoad({ guid: 'g', barCode: '' })
    expect(t.api.calls.map((x) => [x.path, x.params])).toEqual([[DETAIL, { guid: 'g' }]])
  })
})

describe('favourite toggle', () => {
  it('signed out opens the login screen; after signing in and coming back the same tap sends the request', async () => {
    const { t, c } = await opened(makeBookRecord({ guid: 'g-9', isFavorite: false }))
    await c.alterCollectData()
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/tabbar/mycenter/login', query: { from: 'bookDetail' } }])
    expect(t.api.to(FAVORITE)).toHaveLength(0)

    t.storage.set('accountInfo', account)
    // Writing the account to storage is not enough: the tap looks at isUser, which is refreshed
    // only when the screen is shown again.
    c.onShow()
    t.api.reply(FAVORITE, ok(null))
    await c.alterCollectData()
    expect(t.api.to(FAVORITE)[0]).toMatchObject({ method: 'PUT', params: { guid: 'g-9', isFavorite: 'true' } })
    expect(c.state.isFavorite).toBe(true)
    await c.alterCollectData()
    // The value sent is the opposite of the current mark. The first tap set it to true, so the
    // second asks for "false".
    expect(t.api.to(FAVORITE)[1].params.isFavorite).toBe('false')
    expect(c.state.isFavorite).toBe(false)

    // The session ended meanwhile (the record is gone): the next tap leads to the login again.
    t.storage.remove('accountInfo')
    c.onShow()
    await c.alterCollectData()
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/mycenter/login', query: { from: 'bookDetail' } })
    expect(t.api.to(FAVORITE)).toHaveLength(2)
  })

  // An undefined answer stands for a rejected request. Both cases must leave the mark alone, since
  // it changes only after an accepted answer and not at the moment of the tap.
  it.each([
    ['another status', refused('未登录', 401)],
    ['a failure', undefined],
  ])('leaves the mark as it was after %s', async (_n, answer) => {
    const { t, c } = await opened(makeBookRecord({ isFavorite: true }), { signedIn: true })
    if (answer) t.api.reply(FAVORITE, answer)
    else t.api.fail(FAVORITE)
    await c.alterCollectData()
    expect(c.state.isFavorite).toBe(true)
    expect(t.ui.toasts).toEqual([])
  })

  it('sends one request for a double tap and ends in the state asked for', async () => {
    const { t, c } = await opened(makeBookRecord({ isFavorite: false }), { signedIn: true })
    void c.alterCollectData()
    // The first request is still pending, so this tap is absorbed. Without that guard both taps
    // would read the mark as false and send "true" twice.
    void c.alterCollectData()
    expect(c.alterCollectData.busy).toBe(true)
    for (const call of t.api.to(FAVORITE)) call.resolve(ok(null))
    await flush()
    expect(t.api.to(FAVORITE).map((x) => x.params.isFavorite)).toEqual(['true'])
    expect(c.state.isFavorite).toBe(true)
    expect(c.alterCollectData.busy).toBe(false)
  })
})

describe('navigation from the detail', () => {
  // A missing id still opens the shop, but as the text "null", because query values travel as
  // strings.
  it.each([
    ['a product id', '612345', '612345'],
    ['a null id', null, 'null'],
  ])('buy counts a page view and opens the shop with %s', async (_n, id, sent) => {
    // The ampersand shows that the guid is handed over as a separate parameter, not glued into an
    // address where it would split the query.
    const { t, c } = await opened(makeBookRecord({ guid: 'g&x', tmGoodsId: id }))
    await c.toBuyBook(c.state.bookDetail.tmGoodsId)
    expect(t.api.to(PAGE_VIEWS)[0]).toMatchObject({ method: 'PUT', params: { guid: 'g&x' } })
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/home/store', query: { tmallGoodId: sent } })
  })

  it.each([
    ['Video', 'pages/tabbar/category/videoPlay', {}],
    // the book goes along for the system's media controls
    ['Audio', 'pages/tabbar/category/audioPlay', { bookName: '高等数学 & 习题', coverUrl: 'https://h/media/covers/g.svg' }],
  ])('a %s picture opens its player with the address and name', async (resourceType, route, extra) => {
    const { t, c } = await opened(makeBookRecord({ bookName: '高等数学 & 习题', coverUrl: 'https://h/media/covers/g.svg' }))
    // The space, question mark and ampersand must arrive unchanged: the screen passes raw values
    // to the navigation and does no encoding of its own.
    await c.toVideoPlay(makeResource({ resourceType, name: '第1讲 & 导学', resourceUrl: 'https://h/a b.mp4?x=1' }))
    expect(t.nav.last).toEqual({ op: 'navigateTo', route, query: { url: 'https://h/a b.mp4?x=1', name: '第1讲 & 导学', ...extra } })
  })

  // Two ways lead to nothing. Answer does ask for a route, but none is registered and the refusal
  // is swallowed; Document and the lower-case "video" match no case and resolve straight away.
  it.each(['Answer', 'Document', 'video'])('a %s picture opens nothing and the refusal goes nowhere', async (resourceType) => {
    const { t, c } = setup()
    await expect(c.toVideoPlay(makeResource({ resourceType }))).resolves.toBeUndefined()
    expect(t.nav.calls).toEqual([])
  })

  it('tags, the series and a recommended book open their screens', async () => {
    // No book is loaded, as these three methods work from their argument alone. Tags and series
    // open the same screen and differ only in the query key, so the spelling of categoryName and
    // Seriname matters.
    const { t, c } = setup()
    await c.toSearchL('教材')
    await c.viewListA('高等院校规划教材')
    await c.tabSelect('g-2')
    expect(t.nav.calls.map((x) => [x.route, x.query])).toEqual([
      ['pages/tabbar/category/categoryBook', { categoryName: '教材' }],
      ['pages/tabbar/category/categoryBook', { Seriname: '高等院校规划教材' }],
      ['pages/tabbar/category/bookDetail', { guid: 'g-2' }],
    ])
  })
})

describe('author modal', () => {
  it.each([
    ['the profile', '王教授，博士生导师。', '王教授，博士生导师。'],
    ['"暂无简介" for an empty profile', '', '暂无简介'],
    ['"暂无简介" for a missing profile', undefined, '暂无简介'],
  ])('opens with %s and closes', async (_n, authorProfile, text) => {
    // The fallback text is worked out when the modal is read, not stored with the book, so an
    // empty and a missing profile end up alike.
    const { c } = await opened(makeBookRecord({ authorProfile }))
    c.viewAuthorDetail()
    expect(c.state.modalName).toBe('authorModal')
    expect(c.authorText()).toBe(text)
    c.hideModal()
    expect(c.state.modalName).toBe('')
  })
})

describe('book detail without network', () => {
  it('shows the retry state after a load lost to the network and loads by itself when the network returns', async () => {
    const { t, c } = setup()
    const book = makeBookRecord({ guid: 'g-7' })
    // The network is switched off before the load, so that switching it on later is a real change
    // that can trigger the retry.
    t.ports.connectivity.set(false)
    t.api.fail(DETAIL, networkError()).fail(RECOMMENDED, networkError()).fail(USER_BOOK, networkError())
    c.onLoad({ guid: 'g-7' })
    await flush()
    expect(c.net.state.netFailed).toBe(true)
    expect(t.ui.state.loading).toBe(false)

    // Drops the failures and the calls recorded so far; the counts below therefore cover the
    // reload only.
    t.api.reset()
    t.api.reply(DETAIL, ok(book)).reply(RECOMMENDED, ok([])).reply(USER_BOOK, ok(null))
    t.ports.connectivity.set(true)
    await flush()
    expect(c.net.state.netFailed).toBe(false)
    expect(c.state.bookDetail.bookName).toBe(book.bookName)
    // The retry repeats the load that onLoad stored, with the same guid, and nobody has to call
    // onLoad again.
    expect(t.api.to(DETAIL).map((x) => x.params.guid)).toEqual(['g-7'])
    // Back online once is enough: a later change of the network does not load again.
    t.ports.connectivity.set(false)
    t.ports.connectivity.set(true)
    await flush()
    expect(t.api.to(DETAIL)).toHaveLength(1)
  })

  // Only a lost network brings up the retry state. A refusal arrives as a normal answer and a 502
  // as an error of kind "status", so in both cases the server was reached. The answers are built
  // by functions, and the last column says whether to reject with them or reply.
  it.each([
    ['a refusal', () => refused('无此图书', 404), false],
    [
      'an HTTP error answer',
      () => new ApiError('Request failed with status code 502', 'status', { method: 'GET', url: DETAIL }, { status: 502 } as ApiResponse),
      true,
    ],
  ])('%s keeps the placeholders, without a retry state', async (_n, answer, fail) => {
    const { t, c } = setup()
    if (fail) t.api.fail(DETAIL, answer())
    else t.api.reply(DETAIL, answer())
    c.onLoad({ guid: 'g-8' })
    await flush()
    expect(c.net.state.netFailed).toBe(false)
    expect(c.state.bookDetail.bookName).toBe('')
  })

  it('stops listening to the network once closed', async () => {
    const { t, c } = setup()
    t.api.fail(DETAIL, networkError())
    c.onLoad({ guid: 'g-9' })
    await flush()
    // A load lost to the network leaves one listener waiting for its return. onUnload must remove
    // it, or a closed screen would load its book again later.
    expect(t.ports.connectivity.subscribers).toBe(1)
    c.onUnload()
    expect(t.ports.connectivity.subscribers).toBe(0)
  })
})
