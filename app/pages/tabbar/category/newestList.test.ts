/*
 * Drives the newest books list through a simulated pull list and a fake api, from route query to
 * loaded pages. The cases cover the header picture, paging to the end, reset by pull-down, and
 * failed, refused or outdated answers. Requests stay pending until flush or a manual resolve, so
 * the order of those calls decides what the list has seen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { refused } from '../../../testing/fakeApi'
import { driveList, makeBooks, pageOf, pagedReply as pagesOf } from '../../../testing/factories/catalogue'
import { createNewestList } from './newestList'

const BOOKS = '/apis/Book/GetBooksByCategory'

function open(query: Record<string, string> = { categoryName: '新书速递', categoryCode: 'T01' }) {
  const t = createTestContext()
  const c = createNewestList(t.ctx)
  c.onLoad(query)
  // The options are passed as functions, so they are read from the state at the time of use.
  const list = driveList(c, { down: () => c.state.downOption, up: () => c.state.upOption })
  return { t, c, list }
}

describe('newest books list', () => {
  it.each([
    [
      'a banner',
      { categoryName: '新书速递', categoryCode: 'T01', coverUrl: 'https://press.example/b.svg?x=1&y=2' },
      true,
      'https://press.example/b.svg?x=1&y=2',
    ],
    ['a grid cell', { categoryName: '新书速递', categoryCode: 'T01' }, false, ''],
    ['an empty coverUrl', { categoryName: '新书速递', categoryCode: 'T01', coverUrl: '' }, false, ''],
  ])('opened from %s shows the header picture only when coverUrl came', (_n, query, shown, src) => {
    const { c } = open(query)
    expect(c.state).toMatchObject({ categoryName: '新书速递', code: 'T01', isImgRrc: shown, imgSrc: src })
  })

  it('loads 25 books as pages of 10, 10 and 5 and then asks for no more', async () => {
    const { t, c, list } = open()
    const all = makeBooks(25)
    t.api.reply(BOOKS, pagesOf(all))
    list.created()
    await flush()
    list.nearBottom()
    await flush()
    list.nearBottom()
    await flush()
    list.nearBottom()
    await flush()
    // The fourth nearBottom adds no request, since the 5 books of page 3 were fewer than the limit
    // of 10. The parameters are recorded as strings, although the list passes numbers.
    expect(t.api.to(BOOKS).map((x) => x.params)).toEqual([1, 2, 3].map((p) => ({ categoryCode: 'T01', page: String(p), limit: '10' })))
    expect(c.state.listData).toEqual(all)
    // Holds the row count of the last page received, not the total of 25.
    expect(c.state.upOption.noMoreSize).toBe(5)
    expect(list.model.showNoMore()).toBe(true)
  })

  it('a pull-down empties the list and reloads page 1 of the same category; the picture stays', async () => {
    const { t, c, list } = open({ categoryName: '新书速递', categoryCode: 'T01', coverUrl: 'https://press.example/b.svg' })
    t.api.reply(BOOKS, pagesOf(makeBooks(25)))
    list.created()
    await flush()
    list.nearBottom()
    await flush()
    list.pullDown()
    // Checked before the flush: the list is emptied at once, not when the new page 1 arrives.
    expect(c.state.listData).toEqual([])
    await flush()
    expect(t.api.to(BOOKS).map((x) => x.params.page)).toEqual(['1', '2', '1'])
    expect(c.state.listData).toHaveLength(10)
    expect(c.state.isImgRrc).toBe(true)
  })

  it('shows a failed page in a toast, keeps earlier books and asks for the same page next', async () => {
    const { t, c, list } = open()
    const all = makeBooks(25)
    t.api.reply(BOOKS, pagesOf(all))
    list.created()
    await flush()
    // Fails one request only; after it the paged reply set above answers again.
    t.api.fail(BOOKS, undefined, { once: true })
    list.nearBottom()
    await flush()
    expect(t.ui.toasts).toEqual([{ title: '网络连接失败', icon: 'none', duration: 2000 }])
    expect(c.state.listData).toEqual(all.slice(0, 10))
    list.nearBottom()
    await flush()
    // The failure doesn't advance the page number, so 2 is asked for twice and no books are
    // skipped.
    expect(t.api.to(BOOKS).map((x) => x.params.page)).toEqual(['1', '2', '2'])
    expect(c.state.listData).toEqual(all.slice(0, 20))
  })

  it('counts a refused first page as empty, so the list shows its empty tip', async () => {
    const { t, c, list } = open()
    t.api.reply(BOOKS, refused('busy'))
    list.created()
    await flush()
    expect(c.state.listData).toEqual([])
    expect(list.model.state.empty).toBe(true)
  })

  it('drops a page answer that was sent before a pull-down', async () => {
    const { t, c, list } = open()
    // No reply is set up, so both requests stay open and can be answered by hand in reverse order.
    list.created()
    const stale = t.api.to(BOOKS)[0]
    list.pullDown()
    const fresh = makeBooks(3)
    t.api.to(BOOKS)[1].resolve(pageOf(fresh))
    // The older request is answered last; without the drop its 10 books would end up in the list
    // beside the 3 fresh ones.
    stale.resolve(pageOf(makeBooks(10), 30))
    await flush()
    expect(c.state.listData).toEqual(fresh)
  })
})
