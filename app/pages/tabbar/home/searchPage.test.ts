/*
 * Checks the search screen's history and result list against a test context with its own storage,
 * api, ui and navigation. `open` brings the screen up in the app's order, then each test sets a
 * keyword or calls a handler. What is asserted before `flush` must happen synchronously; what
 * comes after it depends on the api's answer. The history is checked both in the state and under
 * its storage key, since the two must agree.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok, refused } from '../../../testing/fakeApi'
import { driveList, makeBooks, pageOf, pagedReply } from '../../../testing/factories/catalogue'
import { addSearchWord, createSearchPage, readSearchWords } from './searchPage'

const SEARCH = '/apis/Book/Search'
const KEY = 'searchWord'

/** The screen as the app opens it: load, show, then the list appears. */
function open(storage: Record<string, unknown> = {}, t = createTestContext({ storage })) {
  // A given `t` replaces the default context, and `storage` is then ignored: `open({}, first.t)`
  // is a second visit that finds what the first one left behind.
  const c = createSearchPage(t.ctx)
  c.onLoad()
  c.onShow()
  // The options are passed as functions, so the driver can read them again after a search has
  // changed `noMoreSize`.
  const list = driveList(c, { down: () => c.downOption, up: () => c.upOption })
  // Starts the list's first load, with the keyword still empty.
  list.created()
  return { t, c, list }
}

const panel = (c: ReturnType<typeof createSearchPage>) => {
  // Picks out the six panel fields, so that a `toEqual` on them fails if one is off, while
  // keyword, tags and results stay out of the comparison.
  const { concealTag, isShow, cleartag, clShow, seeShow, topNum } = c.state
  return { concealTag, isShow, cleartag, clShow, seeShow, topNum }
}
/**
 * `words(3)` gives 词1, 词2, 词3. As the newest word stands first in a history, the highest number is
 * the oldest.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

describe('search history rules', () => {
  // Words match exactly: searching "java" leaves "Java" and "java " in place as separate words.
  // With ten stored, the new word goes in front and 词10 drops out, which keeps the length at ten.
  it.each([
    ['a new word goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a word searched again moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['words differ by case and spaces', ['Java', 'java '], 'java', ['java', 'Java', 'java ']],
    ['an eleventh word drops the oldest', words(10), '新词', ['新词', ...words(9)]],
  ])('%s', (_n, tags, word, expected) => {
    expect(addSearchWord(tags, word)).toEqual(expected)
  })

  // One entry that is not text voids the whole list: ['甲', 3] reads as empty, not as ['甲'].
  it.each([
    ['absent', undefined, []],
    ['a JSON array of texts', ['甲', '乙'], ['甲', '乙']],
    ['a text holding a JSON array of texts', JSON.stringify(['甲', '乙']), ['甲', '乙']],
    ['an empty text', '', []],
    ['a text that is not JSON', '甲,乙', []],
    ['a JSON object', { a: 1 }, []],
    ['a number', 42, []],
    ['an array with a non-text', ['甲', 3], []],
    ['a text holding a JSON object', '{"a":1}', []],
  ])('a stored value that is %s reads as %j', (_n, stored, expected) => {
    // For the absent case the key is left out altogether, rather than stored with the value
    // undefined.
    const t = createTestContext({ storage: stored === undefined ? {} : { [KEY]: stored } })
    expect(readSearchWords(t.ctx.storage)).toEqual(expected)
  })

  it('reads a corrupt stored value as an empty history and hides the panel', () => {
    const t = createTestContext()
    // Written to the raw store, because the value has to be broken JSON text; `raw` holds the
    // serialized form.
    t.storage.raw.set(KEY, '[not json')
    const { c } = open({}, t)
    expect(c.state.tags).toEqual([])
    expect(c.state.concealTag).toBe(false)
  })
})

describe('search screen', () => {
  it('opens with a stored history expanded and the list at 295; without one, hides the panel at 240', () => {
    expect(panel(open({ [KEY]: ['甲'] }).c)).toEqual({ concealTag: true, isShow: true, cleartag: true, clShow: true, seeShow: false, topNum: '295' })
    expect(panel(open().c)).toMatchObject({ concealTag: false, topNum: '240' })
  })

  it('makes no request for the list’s first load while the keyword is empty', async () => {
    const { t, c, list } = open()
    await flush()
    expect(t.api.calls).toEqual([])
    // The skipped load ends as an error and not as an empty list, so the reader sees no "no data"
    // tip before having searched.
    expect(list.model.state.status).toBe('error')
    expect(list.model.state.empty).toBe(false)
    expect(c.state.listData).toEqual([])
  })

  it('refuses an empty keyword with a toast: no request, no history change', () => {
    const { t, c } = open({ [KEY]: ['甲'] })
    c.onSearch()
    // Compares the whole toast list, so a second toast would fail the test too.
    expect(t.ui.toasts).toEqual([{ title: '请输入搜索内容', icon: 'none', duration: 2000 }])
    expect(t.api.calls).toEqual([])
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.tags).toEqual(['甲'])
    expect(t.storage.get(KEY)).toEqual(['甲'])
  })

  it('searches: stores the word first, collapses the panel, asks for page 1 and closes the indicator', async () => {
    // 甲 is stored second, so the search has to move it to the front rather than add it again.
    const { t, c, list } = open({ [KEY]: ['乙', '甲'] })
    const books = makeBooks(3)
    t.api.reply(SEARCH, pageOf(books))
    c.state.keyword = '甲'
    c.onSearch()
    expect(t.ui.state.loading).toBe(true)
    expect(t.ui.state.loadingText).toBe('加载中')
    // Read before `flush`: the history is saved without waiting for the answer, so a search that
    // fails later is still remembered.
    expect(t.storage.raw.get(KEY)).toBe('["甲","乙"]')
    expect(panel(c)).toEqual({ concealTag: true, isShow: false, cleartag: true, clShow: false, seeShow: true, topNum: '295' })
    await flush()
    // Page and limit are compared as texts, the form in which the test api records them.
    expect(t.api.to(SEARCH).map((x) => x.params)).toEqual([{ BookName: '甲', page: '1', limit: '10' }])
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.listData).toEqual(books)
    expect(c.upOption.noMoreSize).toBe(3)
    // Three books are fewer than the limit of ten, so no further page is expected.
    expect(list.model.state.status).toBe('ended')
  })

  it('searches a keyword of spaces unchanged', async () => {
    const { t, c } = open()
    c.state.keyword = '  '
    c.onSearch()
    await flush()
    // The keyword is not trimmed, so two spaces count as a word, both in the request and in the
    // history.
    expect(t.api.to(SEARCH)[0].params.BookName).toBe('  ')
    expect(c.state.tags).toEqual(['  '])
  })

  it('keeps storage and panel on the same 10 words when an eleventh is searched', () => {
    const { t, c } = open({ [KEY]: words(10) })
    c.state.keyword = '新词'
    c.onSearch()
    expect(c.state.tags).toEqual(['新词', ...words(9)])
    // Guards against cutting only one of the two copies, which would let the panel change on the
    // next visit.
    expect(t.storage.get(KEY)).toEqual(c.state.tags)
  })

  it('a word tag puts the word into the input and searches it as if typed', async () => {
    const { t, c } = open({ [KEY]: ['乙', '甲'] })
    c.toRecord('甲')
    expect(c.state.keyword).toBe('甲')
    // The tapped word moves to the front, just as a typed one does.
    expect(c.state.tags).toEqual(['甲', '乙'])
    expect(panel(c)).toMatchObject({ isShow: false, clShow: false, seeShow: true, topNum: '295' })
    await flush()
    expect(t.api.to(SEARCH).map((x) => x.params.BookName)).toEqual(['甲'])
  })

  it('expands and collapses the panel', () => {
    const { c } = open({ [KEY]: ['甲'] })
    c.closeRecord()
    expect(panel(c)).toMatchObject({ isShow: false, clShow: false, seeShow: true })
    c.openRecord()
    expect(panel(c)).toMatchObject({ cleartag: true, isShow: true, clShow: true, seeShow: false })
  })

  it('clear keeps the results, empties the input; a pull-down then empties the list without a request', async () => {
    const { t, c } = open({ [KEY]: ['甲'] })
    const books = makeBooks(2)
    t.api.reply(SEARCH, pageOf(books))
    c.state.keyword = '甲'
    c.onSearch()
    await flush()
    c.clearTagsData()
    expect(panel(c)).toEqual({ concealTag: false, isShow: false, cleartag: false, clShow: false, seeShow: true, topNum: '240' })
    expect(c.state.keyword).toBe('')
    expect(c.state.tags).toEqual([])
    expect(t.storage.raw.has(KEY)).toBe(false)
    // Clearing touches history and keyword, not the books already found.
    expect(c.state.listData).toEqual(books)
    c.downCallback()
    await flush()
    expect(c.state.listData).toEqual([])
    // Still the one request of the search above: with the keyword empty, the pull-down empties the
    // list by itself.
    expect(t.api.to(SEARCH)).toHaveLength(1)
  })

  it('after clear, a new visit shows no panel; a new search shows it collapsed with that word', () => {
    const first = open({ [KEY]: ['甲'] })
    first.c.clearTagsData()
    // Reuses the first visit's context, so the cleared storage is what this visit reads.
    const again = open({}, first.t)
    expect(again.c.state.concealTag).toBe(false)
    again.c.state.keyword = '丙'
    again.c.onSearch()
    expect(again.c.state.tags).toEqual(['丙'])
    expect(panel(again.c)).toMatchObject({ concealTag: true, isShow: false, seeShow: true, topNum: '295' })
  })

  it('returning to the screen keeps results and keyword and puts the list at 295 while a history exists', async () => {
    const { t, c } = open()
    t.api.reply(SEARCH, pageOf(makeBooks(2)))
    c.state.keyword = '甲'
    c.onSearch()
    await flush()
    // Set by hand to the other value, so that the 295 below can only come from `onShow`.
    c.state.topNum = '240'
    c.onShow()
    expect(c.state.topNum).toBe('295')
    expect(c.state.keyword).toBe('甲')
    expect(c.state.listData).toHaveLength(2)
  })

  it('pages on with the same keyword', async () => {
    const { t, c, list } = open()
    // Fourteen books make a full page of ten and a second one of four.
    t.api.reply(SEARCH, pagedReply(makeBooks(14)))
    c.state.keyword = '学'
    c.onSearch()
    await flush()
    list.nearBottom()
    await flush()
    expect(t.api.to(SEARCH).map((x) => x.params)).toEqual([
      { BookName: '学', page: '1', limit: '10' },
      { BookName: '学', page: '2', limit: '10' },
    ])
    expect(c.state.listData).toHaveLength(14)
  })

  // The total wins over the rows received: a first page of ten out of fourteen says 14. Without a
  // total the rows are counted, here 2.
  it.each([
    ['one page of a longer list', pagedReply(makeBooks(14)), '找到14本图书'],
    ['a short page', pagedReply(makeBooks(3)), '找到3本图书'],
    ['a page without the total', ok(makeBooks(2)), '找到2本图书'],
    ['nothing', pagedReply([]), '暂无数据'],
    ['a refusal, shown as an empty list', refused('busy'), '暂无数据'],
  ])('says what a search found, once per search: %s', async (_name, reply, said) => {
    const { t, c, list } = open()
    t.api.reply(SEARCH, reply)
    c.state.keyword = '学'
    c.onSearch()
    await flush()
    // Scrolling on must add no announcement, so the two expected ones belong to the two searches.
    list.nearBottom()
    await flush()
    c.onSearch()
    await flush()
    expect(t.ui.calls.filter((x) => x.startsWith('announce:'))).toEqual([`announce:${said}`, `announce:${said}`])
  })

  it('drops the late answer of an earlier search', async () => {
    const { t, c } = open()
    c.state.keyword = '旧'
    c.onSearch()
    c.state.keyword = '新'
    c.onSearch()
    // No reply is set up, so both requests stay open and can be answered in reverse order, the
    // newer one first.
    const [old, current] = t.api.to(SEARCH)
    const fresh = makeBooks(2)
    current.resolve(pageOf(fresh))
    // Ten books against two: if the late answer were applied, the list would visibly differ.
    old.resolve(pageOf(makeBooks(10)))
    await flush()
    expect(c.state.listData).toEqual(fresh)
    expect(c.state.tags).toEqual(['新', '旧'])
  })

  it('a failed search ends the load with failure, closes the indicator, shows nothing and keeps earlier books', async () => {
    const { t, c, list } = open()
    const first = makeBooks(10)
    t.api.reply(SEARCH, pageOf(first))
    c.state.keyword = '学'
    c.onSearch()
    await flush()
    // Set only after the first page has come, so the failure hits the load that `nearBottom`
    // starts.
    t.api.fail(SEARCH)
    list.nearBottom()
    await flush()
    expect(list.model.state.status).toBe('error')
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.listData).toEqual(first)
  })

  it('counts a refused answer as a page without records: the list shows its empty tip, the history stays', async () => {
    const { t, c, list } = open()
    t.api.reply(SEARCH, refused('busy'))
    c.state.keyword = '甲'
    c.onSearch()
    await flush()
    // A refusal ends as an empty list, unlike a failed request, which ends with status 'error'.
    expect(list.model.state.empty).toBe(true)
    expect(t.ui.state.loading).toBe(false)
    expect(t.storage.get(KEY)).toEqual(['甲'])
  })

  it('opens a result by its guid', async () => {
    const { t, c } = open()
    const [book] = makeBooks(1)
    await c.viewDetail(book)
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/category/bookDetail', query: { guid: book.guid } })
  })
})
