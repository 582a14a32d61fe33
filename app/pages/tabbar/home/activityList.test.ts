/*
 * Runs the activity list together with the real pull-list model, so the cases cover the whole
 * loop: the list asks for a page, the screen fetches it, and the outcome goes back to the list.
 * The fake server either slices a set of records or leaves requests open, so that a case can
 * resolve them in the order it wants. The last cases check where a tapped item leads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { InformationRecord } from '../../../../contract'
import { createPullListModel } from '../../../components/PullList'
import { networkError, ok, refused, type FakeCall } from '../../../testing/fakeApi'
import { createTestContext, flush } from '../../../testing/context'
import { makeInformation, makeInformationList } from '../../../testing/factories/services'
import { createActivityList } from './activityList'

const PATH = '/apis/Information/Search'

/** The screen wired to the list's real paging rules, as the view wires them. */
function setup() {
  const t = createTestContext()
  const c = createActivityList(t.ctx)
  // The callbacks name `list` inside its own initialiser, which works because they run only after
  // it has been assigned. The options are passed as getters, so each call reads the screen's state
  // at that moment.
  const list = createPullListModel({
    down: () => c.state.downOption,
    up: () => c.state.upOption,
    onDown: () => c.downCallback(list.handle),
    onUp: (p) => c.upCallback(p),
  })
  // The screen gets the handle here, before a case calls `list.init()` and so starts the first
  // fetch.
  c.listInit(list.handle)
  return { t, c, list }
}

/** A server holding these activities, answering pages like the real one. */
function serve(items: InformationRecord[]) {
  return (call: FakeCall) => {
    // The params arrive as strings such as '3', so they are converted before the arithmetic.
    const page = Number(call.params.page)
    const limit = Number(call.params.limit)
    // Pages count from 1: page 3 with limit 10 gives slice(20, 30), which holds the last 5 of 25
    // records. `totalRows` is the size of the whole set, not of the page.
    return ok(items.slice((page - 1) * limit, page * limit), { page: { totalRows: items.length } })
  }
}

describe('activity list', () => {
  let t: ReturnType<typeof setup>['t']
  let c: ReturnType<typeof setup>['c']
  let list: ReturnType<typeof setup>['list']
  // Each case gets its own context and list, so recorded calls, toasts and arranged replies do not
  // carry over.
  beforeEach(() => ({ t, c, list } = setup()))

  it('pages through 25 items as 10, 10 and 5, then asks for no more', async () => {
    t.api.reply(PATH, serve(makeInformationList(25)))
    list.init()
    await flush()
    // Two more pages would be enough for 25 records; the other two scrolls prove that nothing is
    // asked for after the last page.
    for (let i = 0; i < 4; i++) {
      list.nearBottom(true)
      await flush()
    }
    expect(t.api.to(PATH).map((call) => call.params)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
      { page: '3', limit: '10' },
    ])
    expect(c.state.listData.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(c.state.upOption.noMoreSize).toBe(25)
    expect(list.showNoMore()).toBe(true)
    expect(t.ui.state.loading).toBe(false)
  })

  it('asks for page 1 exactly once when created, with the loading indicator', () => {
    // No reply is arranged, so the request stays open and the loading indicator can be seen while
    // it is on.
    list.init()
    expect(t.api.to(PATH)).toHaveLength(1)
    expect(t.ui.state).toMatchObject({ loading: true, loadingText: '加载中' })
  })

  it('shows the empty tip when there are no items', async () => {
    t.api.reply(PATH, serve([]))
    list.init()
    await flush()
    expect(list.state.empty).toBe(true)
    expect(list.showNoMore()).toBe(false)
  })

  it('a pull-down empties the list and reloads from page 1', async () => {
    t.api.reply(PATH, serve(makeInformationList(15)))
    list.init()
    await flush()
    list.nearBottom(true)
    await flush()
    expect(c.state.listData).toHaveLength(15)
    list.triggerDown()
    // Checked before the flush: the list is emptied at once, not when the new page 1 arrives.
    expect(c.state.listData).toEqual([])
    await flush()
    expect(t.api.to(PATH).map((call) => call.params.page)).toEqual(['1', '2', '1'])
    expect(c.state.listData).toHaveLength(10)
  })

  it('drops the answer of a page asked for before a pull-down', async () => {
    list.init()
    // Without an arranged reply each request waits to be resolved by hand. The total of 30 leaves
    // room for a page 2.
    t.api.to(PATH)[0].resolve(ok(makeInformationList(10), { page: { totalRows: 30 } }))
    await flush()
    list.nearBottom(true)
    // Pulling down while page 2 is open leaves two requests pending, and the older one is then
    // answered first.
    list.triggerDown()
    const [, stalePage2, freshPage1] = t.api.to(PATH)
    expect([stalePage2.params.page, freshPage1.params.page]).toEqual(['2', '1'])
    stalePage2.resolve(ok(makeInformationList(10, 11), { page: { totalRows: 30 } }))
    await flush()
    expect(c.state.listData).toEqual([])
    // The stale answer must not switch off the indicator either, since the fresh page 1 is still
    // open.
    expect(t.ui.state.loading).toBe(true)
    freshPage1.resolve(ok(makeInformationList(10), { page: { totalRows: 30 } }))
    await flush()
    expect(c.state.listData.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(t.ui.state.loading).toBe(false)
  })

  it('a failed page keeps the earlier records, shows the failure, and is asked for again', async () => {
    t.api.reply(PATH, serve(makeInformationList(25)))
    list.init()
    await flush()
    // `once` limits the failure to the next request; after it the slicing reply applies again, so
    // the second try succeeds.
    t.api.fail(PATH, networkError(), { once: true })
    list.nearBottom(true)
    await flush()
    expect(t.ui.lastToast).toBe('网络连接失败')
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.listData).toHaveLength(10)
    list.nearBottom(true)
    await flush()
    // Page 2 appears twice because a failure does not move the page number on. Skipping to page 3
    // would lose records 11 to 20.
    expect(t.api.to(PATH).map((call) => call.params.page)).toEqual(['1', '2', '2'])
    expect(c.state.listData).toHaveLength(20)
  })

  // Neither answer is a rejection, so no toast appears. A total of 3 does not help a null result:
  // without rows the list is still empty.
  it.each([
    ['a refusal', refused('服务繁忙')],
    ['a null result', ok(null, { page: { totalRows: 3 } })],
  ])('%s on page 1 counts as no records: the list is empty', async (_n, envelope) => {
    t.api.reply(PATH, envelope)
    list.init()
    await flush()
    expect(c.state.listData).toEqual([])
    expect(list.state.empty).toBe(true)
    expect(t.ui.toasts).toEqual([])
  })

  it('keeps noMoreSize when an answer carries no usable total', async () => {
    t.api.reply(PATH, serve(makeInformationList(12)), { once: true })
    list.init()
    await flush()
    // This reply is given no page data, so the total of 12 from the first page has to stay.
    t.api.reply(PATH, ok(makeInformationList(2, 11)))
    list.nearBottom(true)
    await flush()
    expect(c.state.upOption.noMoreSize).toBe(12)
  })

  // Only the boolean true opens the web page, even with an empty address; the text 'true' leads to
  // the activity screen. The numeric id 9 is expected in the query as '9'.
  it.each([
    [
      { isUrlShow: true, url: 'https://press.example/a?x=1&y=2', id: 5 },
      { op: 'navigateTo', route: 'pages/tabbar/home/store', query: { url: 'https://press.example/a?x=1&y=2', title: '活动详情' } },
    ],
    [
      { isUrlShow: true, url: '', id: 5 },
      { op: 'navigateTo', route: 'pages/tabbar/home/store', query: { url: '', title: '活动详情' } },
    ],
    [
      { isUrlShow: false, id: 9 },
      { op: 'navigateTo', route: 'pages/tabbar/home/activity', query: { id: '9', isContributions: 'false', title: '活动详情' } },
    ],
    [
      { isUrlShow: 'true' as unknown as boolean, id: 9 },
      { op: 'navigateTo', route: 'pages/tabbar/home/activity', query: { id: '9', isContributions: 'false', title: '活动详情' } },
    ],
  ])('opens %o as %o', (item, nav) => {
    c.toActiviDetail(makeInformation(item))
    expect(t.nav.calls).toEqual([nav])
  })
})
