/*
 * Checks a book list filtered by series, category or tag, according to the query it is opened
 * with. The list driver plays the part of the pull list: created starts the first load, nearBottom
 * prompts for a further page and pullDown starts over. It gets the two option objects from the
 * state through functions, so it works with the page's own callbacks. Replies are either set for a
 * path beforehand or given by hand to a pending request, which lets one test answer in reverse
 * order.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { refused } from '../../../testing/fakeApi'
import { driveList, makeBooks, pageOf, pagedReply } from '../../../testing/factories/catalogue'
import { createCategoryBook } from './categoryBook'

const SEARCH = '/apis/Book/Search'
const BY_CATEGORY = '/apis/Book/GetBooksByCategory'

function open(query: Record<string, string>) {
  const t = createTestContext()
  const c = createCategoryBook(t.ctx)
  c.onLoad(query)
  const list = driveList(c, { down: () => c.state.downOption, up: () => c.state.upOption })
  return { t, c, list }
}

describe('filtered book list', () => {
  it.each([
    [
      'series, whatever else the query holds',
      { Seriname: '澄江学术文库', categoryName: '哲学', categoryCode: 'C0101' },
      'series',
      '澄江学术文库',
      SEARCH,
      { Seriname: '澄江学术文库' },
    ],
    ['category', { categoryName: '哲学', categoryCode: 'C0101' }, 'category', '哲学', BY_CATEGORY, { categoryCode: 'C0101' }],
    ['tag, exactly as it came', { categoryName: 'C++ & 算法 100%' }, 'tag', 'C++ & 算法 100%', SEARCH, { TagName: 'C++ & 算法 100%' }],
    ['tag when Seriname and categoryCode are empty', { Seriname: '', categoryName: '考研', categoryCode: '' }, 'tag', '考研', SEARCH, { TagName: '考研' }],
  ])('%s', async (_n, query, mode, title, path, filter) => {
    // The first row also carries a category name and code, yet only Seriname may reach the
    // parameters and the title. In the tag rows the title doubles as the filter value.
    const { t, c, list } = open(query)
    expect(c.mode()).toBe(mode)
    expect(c.state.categoryName).toBe(title)
    list.created()
    await flush()
    expect(t.api.calls.map((x) => [x.path, x.params])).toEqual([[path, { ...filter, page: '1', limit: '10' }]])
  })

  it('asks for page 2 after a full page of 10, and for nothing after a short page', async () => {
    const { t, c, list } = open({ categoryName: '考研' })
    const all = makeBooks(14)
    t.api.reply(SEARCH, pagedReply(all))
    list.created()
    await flush()
    list.nearBottom()
    await flush()
    // Page 1 gave 10 of the 14 books and page 2 the other 4; as 4 < 10 ends the list, this prompt
    // sends nothing.
    list.nearBottom()
    await flush()
    expect(t.api.to(SEARCH).map((x) => x.params)).toEqual([
      { TagName: '考研', page: '1', limit: '10' },
      { TagName: '考研', page: '2', limit: '10' },
    ])
    expect(c.state.listData).toEqual(all)
    expect(c.state.upOption.noMoreSize).toBe(4)
  })

  it.each([
    ['an empty page', pageOf([])],
    ['a refusal', refused('busy')],
  ])('a series answered with %s shows the empty tip', async (_n, envelope) => {
    const { t, c, list } = open({ Seriname: '无此丛书' })
    t.api.reply(SEARCH, envelope)
    list.created()
    await flush()
    expect(c.state.listData).toEqual([])
    expect(list.model.state.empty).toBe(true)
  })

  it('ends a failed load with failure and a toast; the books of earlier pages stay', async () => {
    const { t, c, list } = open({ Seriname: '澄江学术文库' })
    const first = makeBooks(10)
    t.api.reply(SEARCH, pageOf(first))
    list.created()
    await flush()
    // Set only after page 1 has arrived, so the failure meets page 2 on the same path.
    t.api.fail(SEARCH)
    list.nearBottom()
    await flush()
    expect(list.model.state.status).toBe('error')
    expect(t.ui.lastToast).toBe('网络连接失败')
    expect(c.state.listData).toEqual(first)
  })

  it('drops a page answer sent before a pull-down', async () => {
    const { t, c, list } = open({ Seriname: '澄江学术文库' })
    list.created()
    const stale = t.api.to(SEARCH)[0]
    list.pullDown()
    const fresh = makeBooks(2)
    // The pull-down sent its own request at once, at index 1. The older answer comes last, with 10
    // books that would show up beside or instead of the 2 fresh ones if it were accepted.
    t.api.to(SEARCH)[1].resolve(pageOf(fresh))
    stale.resolve(pageOf(makeBooks(10)))
    await flush()
    expect(c.state.listData).toEqual(fresh)
  })

  it('opens a book by its guid', async () => {
    const { t, c } = open({ categoryName: '考研' })
    const [book] = makeBooks(1)
    await c.viewDetail(book)
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/category/bookDetail', query: { guid: book.guid } })
  })
})
