/*
 * Tests a screen that shows the subcategories of one category. `open` loads it with a query, which
 * sends the first request at once, so that request is entry 0 in the fake API's list and the
 * reload of a pull-down is entry 1. The tests settle these requests by hand, which lets them check
 * what the screen does before, without or after an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok, refused } from '../../../testing/fakeApi'
import { makeCategories } from '../../../testing/factories/catalogue'
import { createSpecialCategory } from './subCategories'

const PATH = '/apis/Category/GetSubCategorys'

/**
 * The default title holds & and %, characters that a second decoding or encoding of the query
 * would damage.
 */
function open(query: Record<string, string> = { categoryCode: 'T02', title: '教材 & 教辅 100%' }) {
  const t = createTestContext()
  const c = createSpecialCategory(t.ctx)
  c.onLoad(query)
  return { t, c }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('special category', () => {
  it('takes code and title from the query as received and loads that category’s children', async () => {
    const { t, c } = open()
    expect(c.state.title).toBe('教材 & 教辅 100%')
    // Read before any answer is given, so code and title are shown to come from the query alone.
    expect(t.api.to(PATH).map((x) => x.params)).toEqual([{ categoryCode: 'T02' }])
    const subs = makeCategories(3)
    t.api.to(PATH)[0].resolve(ok(subs))
    await flush()
    expect(c.state.catogery).toEqual(subs)
  })

  it.each([
    ['fails', (call: { reject: () => void; resolve: (e: unknown) => void }) => call.reject()],
    ['is refused', (call: { reject: () => void; resolve: (e: unknown) => void }) => call.resolve(refused('no'))],
  ])('leaves the cards as they were when a reload %s', async (_n, answer) => {
    vi.useFakeTimers()
    const { t, c } = open()
    const subs = makeCategories(2)
    t.api.to(PATH)[0].resolve(ok(subs))
    await flush()
    c.downCallback({ endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), num: 0 })
    vi.advanceTimersByTime(1000)
    // Entry 1 is the reload. Whether it is rejected or refused, the two cards from entry 0 must
    // stay and no toast may appear.
    answer(t.api.to(PATH)[1])
    await flush()
    expect(c.state.catogery).toEqual(subs)
    expect(t.ui.toasts).toEqual([])
  })

  it('ends a pull-down after one second although the server has not answered', async () => {
    vi.useFakeTimers()
    const { t, c } = open()
    const handle = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), num: 0 }
    c.listInit(handle)
    c.downCallback(handle)
    // At 999 ms the pull-down is still open; the next millisecond ends it, which fixes the delay
    // at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(handle.endSuccess).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handle.endSuccess).toHaveBeenCalledWith()
    expect(t.api.to(PATH)).toHaveLength(2)
    // The reload is still unanswered, so it was the timer and not the answer that ended the
    // pull-down.
    expect(t.api.to(PATH)[1].settled).toBe(false)
  })

  it('opens a card’s newest list with its name and code', async () => {
    const { t, c } = open()
    const [sub] = makeCategories(1)
    // Name and code must come from the tapped card, not from the 'T02' query the screen was opened
    // with.
    await c.viewList(sub)
    expect(t.nav.last).toEqual({
      op: 'navigateTo',
      route: 'pages/tabbar/category/newestList',
      query: { categoryName: sub.categoryName, categoryCode: sub.categoryCode },
    })
  })
})
