/*
 * Checks the category tree page: loading tiles on show, on pull-down and on retry, giving them
 * looks by position, and opening a tile's book list. The usual steps are to set a reply for the
 * path, call onShow, flush, and read the categories and their looks from the state. A reply marked
 * once serves a single request, so a first load and the next can end differently. Answers that
 * fail or hold no list must leave the earlier tiles and looks in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { makeCategories } from '../../../testing/factories/catalogue'
import { createCategoryTree, TILE_LOOKS } from './index'

const PATH = '/apis/Category/GetSubCategorys'
const ORANGE = '#F37700'
const BLUE = '#0074F6'
const TEAL = '#00A8BC'

function setup() {
  const t = createTestContext()
  const c = createCategoryTree(t.ctx)
  return { t, c }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('category tree', () => {
  it('loads the top level on every show, without parameters, behind the loading indicator', async () => {
    const { t, c } = setup()
    const cats = makeCategories(3)
    t.api.reply(PATH, ok(cats))
    c.onShow()
    // Read before the flush, while the request is still open; after it the indicator is already
    // gone.
    expect(t.ui.state.loading).toBe(true)
    expect(t.ui.state.loadingText).toBe('加载中')
    await flush()
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.catogery).toEqual(cats)
    c.onShow()
    await flush()
    expect(t.api.to(PATH)).toHaveLength(2)
    expect(t.api.to(PATH).map((call) => call.params)).toEqual([{}, {}])
  })

  it('gives seven categories the looks orange, blue, teal in turn, with each look’s picture', async () => {
    const { t, c } = setup()
    t.api.reply(PATH, ok(makeCategories(7)))
    c.onShow()
    await flush()
    // The looks repeat every three positions, so the seventh tile, index 6, is orange again
    // because 6 % 3 = 0.
    expect(c.state.bgImgs.map((l) => l.color)).toEqual([ORANGE, BLUE, TEAL, ORANGE, BLUE, TEAL, ORANGE])
    expect(c.state.bgImgs.map((l) => l.img)).toEqual([0, 1, 2, 0, 1, 2, 0].map((i) => TILE_LOOKS[i].img))
    // Makes sure the three looks have different pictures, which the comparison above would not
    // notice.
    expect(new Set(TILE_LOOKS.map((l) => l.img)).size).toBe(3)
  })

  it('rebuilds the looks by position when a reload answers more categories', async () => {
    const { t, c } = setup()
    t.api.reply(PATH, ok(makeCategories(2)), { once: true })
    c.onShow()
    await flush()
    t.api.reply(PATH, ok(makeCategories(5)))
    c.onShow()
    await flush()
    expect(c.state.catogery).toHaveLength(5)
    // Indexes 3 and 4 continue the cycle with orange and blue. The two earlier looks are replaced,
    // not added to, or there would be seven.
    expect(c.state.bgImgs.map((l) => l.color)).toEqual([ORANGE, BLUE, TEAL, ORANGE, BLUE])
  })

  it.each([
    ['a failed request', (t: ReturnType<typeof setup>['t']) => t.api.fail(PATH)],
    ['a refusal', (t: ReturnType<typeof setup>['t']) => t.api.reply(PATH, refused('busy'))],
    ['a result that is not a list', (t: ReturnType<typeof setup>['t']) => t.api.reply(PATH, ok(null))],
  ])('keeps the tiles shown before after %s, without a message', async (_name, answer) => {
    const { t, c } = setup()
    const cats = makeCategories(4)
    t.api.reply(PATH, ok(cats), { once: true })
    c.onShow()
    await flush()
    // The once reply is used up, so this outcome meets the second load. The null result comes in
    // an accepted envelope but is no list, and must count like a failure.
    answer(t)
    c.onShow()
    await flush()
    expect(c.state.catogery).toEqual(cats)
    expect(c.state.bgImgs).toHaveLength(4)
    expect(t.ui.state.loading).toBe(false)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
  })

  it('ends a pull-down after 1000 ms although the answer comes later', async () => {
    vi.useFakeTimers()
    const { t, c } = setup()
    const handle = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), num: 0 }
    c.listInit(handle)
    c.downCallback(handle)
    vi.advanceTimersByTime(999)
    expect(t.api.to(PATH)).toHaveLength(0)
    expect(handle.endSuccess).not.toHaveBeenCalled()
    // No reply is set for the path, so the request stays pending and endSuccess can only come from
    // the timer.
    vi.advanceTimersByTime(1)
    expect(t.api.to(PATH)).toHaveLength(1)
    expect(handle.endSuccess).toHaveBeenCalledWith()
    const cats = makeCategories(2)
    t.api.to(PATH)[0].resolve(ok(cats))
    await flush()
    expect(c.state.catogery).toEqual(cats)
  })

  it('opens a tile’s category book list with its name and code', async () => {
    const { t, c } = setup()
    const [cat] = makeCategories(1, { categoryName: '文学 & 艺术' })
    await c.viewList(cat)
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/tabbar/category/bookList', query: { categoryName: '文学 & 艺术', categoryCode: cat.categoryCode } },
    ])
  })

  it('skips null entries of the tree and gives the others the looks of their positions', async () => {
    const { t, c } = setup()
    const cats = makeCategories(3)
    // Positions are counted after the unusable entries are dropped: cats[1] stands at index 2 of
    // the answer but takes the second look, blue.
    t.api.reply(PATH, ok([cats[0], null, cats[1], 'x', cats[2]]))
    c.onShow()
    await flush()
    expect(c.state.catogery).toEqual(cats)
    expect(c.state.bgImgs.map((l) => l.color)).toEqual([ORANGE, BLUE, TEAL])
  })

  it('a tree lost to the network shows the retry state until the network returns and the tiles arrive', async () => {
    const { t, c } = setup()
    t.api.fail(PATH, networkError(), { once: true })
    c.onShow()
    await flush()
    expect(c.net.state.netFailed).toBe(true)
    const cats = makeCategories(2)
    t.api.reply(PATH, ok(cats))
    // Going offline first makes the next line a real return of the network; the reload then
    // happens without another onShow.
    t.ports.connectivity.set(false)
    t.ports.connectivity.set(true)
    await flush()
    expect(c.net.state.netFailed).toBe(false)
    expect(c.state.catogery).toEqual(cats)
  })

  it('the retry button loads the tree again at once', async () => {
    const { t, c } = setup()
    t.api.fail(PATH, networkError(), { once: true })
    c.onShow()
    await flush()
    t.api.reply(PATH, ok(makeCategories(1)))
    // Connectivity does not change in this test, so the second request comes from the retry alone.
    c.net.retry()
    await flush()
    expect(t.api.to(PATH)).toHaveLength(2)
    expect(c.state.catogery).toHaveLength(1)
  })
})
