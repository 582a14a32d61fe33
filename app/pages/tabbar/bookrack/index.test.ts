/*
 * Drives the bookrack controller against a fake API whose requests stay pending until a test
 * answers them, so the order of answers is under the test's control. A show asks for two lists
 * from one path, the viewed books and one page of favourites, and the tests read the resulting
 * state and `blocks()`, which tells the view what to draw. They cover the signed-in and signed-out
 * cases, paging with late answers and vanished pages, answers that must leave the lists alone, and
 * navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok, refused } from '../../../testing/fakeApi'
import { makeAccount, makeBooks } from '../../../testing/factories/bookrack'
import { createBookrack } from './index'

const PATH = '/apis/Book/GetBooksByUser'

/**
 * The account is put in storage before the controller is created; signed out means that the key is
 * absent.
 */
function setup(signedIn = true) {
  const t = createTestContext({ storage: signedIn ? { accountInfo: makeAccount({ userId: 7 }) } : {} })
  const c = createBookrack(t.ctx)
  return { t, c }
}

/** The pending list requests of the last show, by kind. */
function pending(t: ReturnType<typeof setup>['t']) {
  // Both lists share one path, so the `isFavorite` parameter, sent as text, is what tells the
  // requests apart.
  const open = t.api.pending().filter((r) => r.path === PATH)
  return { see: open.filter((r) => r.params.isFavorite === 'false'), collect: open.filter((r) => r.params.isFavorite === 'true') }
}

async function show(t: ReturnType<typeof setup>['t'], c: ReturnType<typeof createBookrack>, seen: unknown, favourites: unknown, totalRows: unknown) {
  c.onShow()
  const p = pending(t)
  // Takes the newest request of each kind, as an earlier one may still be unanswered. The total of
  // the viewed books is simply their number, while the favourites' total is passed in, because it
  // can exceed the page that is sent.
  p.see.at(-1)?.resolve(ok(seen, { page: { totalRows: Array.isArray(seen) ? seen.length : 0 } }))
  p.collect.at(-1)?.resolve(ok(favourites, { page: { totalRows } }))
  await flush()
}

describe('bookrack show', () => {
  it('signed out: only the sign-in prompt, and nothing is asked of the server', () => {
    const { t, c } = setup(false)
    c.onShow()
    expect(t.api.calls).toHaveLength(0)
    expect(c.state.userId).toBe(0)
    // Signed out, even the `empty` block stays off: the prompt stands alone.
    expect(c.blocks()).toEqual({ viewed: false, favouritesHeading: false, grid: false, pager: false, noFavourites: false, signIn: true, empty: false })
  })

  it('signed in: asks for the viewed books, then page `current` of the favourites, under one indicator', async () => {
    const { t, c } = setup()
    c.onShow()
    expect(c.state.userId).toBe(7)
    // The viewed books are one list of up to 20, the favourites come in pages of 9; the numbers
    // travel as text.
    expect(t.api.calls.map((r) => [r.method, r.path, r.params])).toEqual([
      ['GET', PATH, { isFavorite: 'false', page: '1', limit: '20' }],
      ['GET', PATH, { isFavorite: 'true', page: '1', limit: '9' }],
    ])
    expect(t.ui.state).toMatchObject({ loading: true, loadingText: '加载中' })
    // The first answer hides the one indicator.
    t.api.calls[1].resolve(ok(makeBooks(2), { page: { totalRows: 2 } }))
    await flush()
    // The viewed books are still unanswered here, so the indicator does not wait for both lists.
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.collectBooks.map((b) => b.guid)).toEqual(['g1', 'g2'])
    expect(c.state.totalRows).toBe(2)
  })

  // The numbers are the viewed books and the favourites' total. `empty` follows the viewed books
  // alone, so it can appear together with the grid, and the pager needs more than one page of 9: 9
  // favourites show none, 10 do.
  it.each([
    ['no viewed books, no favourites', 0, 0, { empty: true }],
    ['viewed books, no favourites', 3, 0, { viewed: true, favouritesHeading: true, noFavourites: true }],
    ['favourites but nothing viewed', 0, 4, { grid: true, empty: true }],
    ['both', 3, 4, { viewed: true, favouritesHeading: true, grid: true }],
    ['exactly 9 favourites', 1, 9, { viewed: true, favouritesHeading: true, grid: true }],
    ['10 favourites', 1, 10, { viewed: true, favouritesHeading: true, grid: true, pager: true }],
  ])('%s', async (_name, seen, favourites, expected) => {
    const { t, c } = setup()
    // The second argument of makeBooks is the first book's number, which keeps viewed books and
    // favourites apart. A page carries at most 9 favourites, so for 10 the answer holds 9 books
    // and a total of 10.
    await show(t, c, makeBooks(seen, 100), makeBooks(Math.min(favourites, 9)), favourites)
    const none = { viewed: false, favouritesHeading: false, grid: false, pager: false, noFavourites: false, signIn: false, empty: false }
    expect(c.blocks()).toEqual({ ...none, ...expected })
  })

  it('keeps at most 20 viewed books', async () => {
    const { t, c } = setup()
    // The answer exceeds the limit of 20 that was asked for, so the cut has to happen in the
    // controller.
    await show(t, c, makeBooks(25), [], 0)
    expect(c.state.seeBooks).toHaveLength(20)
  })

  it('signing out elsewhere shows the sign-in prompt without asking again', async () => {
    const { t, c } = setup()
    await show(t, c, makeBooks(2), makeBooks(2), 2)
    t.storage.remove('accountInfo')
    c.onShow()
    // The two calls are those of the first show; the second one adds none.
    expect(t.api.calls).toHaveLength(2)
    expect(c.blocks().signIn).toBe(true)
    expect(c.blocks().grid).toBe(false)
  })

  it('another account signing in starts from page 1 with none of the previous books', async () => {
    const { t, c } = setup()
    await show(t, c, makeBooks(2), makeBooks(9), 12)
    // Moves off page 1 first, otherwise the reset to page 1 below would prove nothing.
    c.change({ current: 2 })
    pending(t).collect[0].resolve(ok(makeBooks(3, 10), { page: { totalRows: 12 } }))
    await flush()
    t.storage.set('accountInfo', makeAccount({ userId: 8, token: 'other' }))
    c.onShow()
    // Checked before the new requests are answered: the previous account's books go at once, not
    // when the new ones arrive.
    expect(c.state).toMatchObject({ userId: 8, current: 1, seeBooks: [], collectBooks: [], totalRows: 0 })
    expect(pending(t).collect[0].params.page).toBe('1')
  })
})

describe('favourites pager', () => {
  it('page 2 holds the tenth book; coming back to the tab reloads page 2', async () => {
    const { t, c } = setup()
    // With 9 to a page, 10 favourites leave exactly one book for page 2.
    await show(t, c, makeBooks(1, 100), makeBooks(9), 10)
    c.change({ current: 2 })
    const req = pending(t).collect[0]
    expect(req.params).toEqual({ isFavorite: 'true', page: '2', limit: '9' })
    req.resolve(ok(makeBooks(1, 10), { page: { totalRows: 10 } }))
    await flush()
    expect(c.state.collectBooks.map((b) => b.bookName)).toEqual(['图书10'])

    c.onShow()
    // Unlike a change of account, a plain return keeps the chosen page.
    expect(c.state.current).toBe(2)
    expect(pending(t).collect[0].params.page).toBe('2')
  })

  it('an answer for a page left meanwhile does not overwrite the page now chosen', async () => {
    const { t, c } = setup()
    await show(t, c, [], makeBooks(9), 30)
    c.change({ current: 2 })
    c.change({ current: 3 })
    // Choosing page 3 leaves the request for page 2 pending, so its answer can still arrive.
    const [p2, p3] = pending(t).collect
    p3.resolve(ok(makeBooks(9, 19), { page: { totalRows: 30 } }))
    // The older request is answered last. Page 3 starts at book 19 (two pages of 9 come before
    // it), so finding book 10 in front would mean that the late answer had won.
    p2.resolve(ok(makeBooks(9, 10), { page: { totalRows: 30 } }))
    await flush()
    expect(c.state.current).toBe(3)
    expect(c.state.collectBooks[0].bookName).toBe('图书19')
  })

  it('a kept page that no longer exists moves to the last page', async () => {
    const { t, c } = setup()
    await show(t, c, makeBooks(1, 100), makeBooks(9), 10)
    c.change({ current: 2 })
    pending(t).collect[0].resolve(ok(makeBooks(1, 10), { page: { totalRows: 10 } }))
    await flush()
    // The tenth favourite was removed on the detail screen.
    c.onShow()
    // Page 2 comes back empty with a total of 9, which fills one page, so the controller steps
    // back to page 1 and asks again. Without that second request the reader would face an empty
    // grid although favourites exist.
    pending(t).collect[0].resolve(ok([], { page: { totalRows: 9 } }))
    await flush()
    expect(c.state.current).toBe(1)
    const again = pending(t).collect
    expect(again.map((r) => r.params.page)).toEqual(['1'])
    again[0].resolve(ok(makeBooks(9), { page: { totalRows: 9 } }))
    await flush()
    expect(c.blocks()).toMatchObject({ grid: true, pager: false, noFavourites: false })
  })

  // Page numbers are whole and start at 1; other values change neither the page nor send a
  // request.
  it.each([0, -1, 1.5, Number.NaN])('ignores a change to page %s', (n) => {
    const { t, c } = setup()
    c.change({ current: n })
    expect(c.state.current).toBe(1)
    expect(t.api.calls).toHaveLength(0)
  })
})

describe('bad answers', () => {
  // The null result carries a total of 5, which must not be taken over either, and a status of
  // `'200'` as text does not count as success.
  it.each([
    ['a refusal', (r: { resolve(e: unknown): void }) => r.resolve(refused('服务器繁忙'))],
    ['a network failure', (r: { reject(): void }) => r.reject()],
    ['a null result', (r: { resolve(e: unknown): void }) => r.resolve(ok(null, { page: { totalRows: 5 } }))],
    ['a text status', (r: { resolve(e: unknown): void }) => r.resolve({ status: '200', result: [], page: { totalRows: 0 } })],
  ])('%s leaves both lists as they were, hides the indicator and says nothing', async (_name, answer) => {
    const { t, c } = setup()
    // Fills both lists with a good answer first, so that the bad one has something to spoil.
    await show(t, c, makeBooks(2, 100), makeBooks(3), 3)
    c.onShow()
    // Both requests of the second show get the same bad answer, so neither list is refreshed by
    // the other's success.
    for (const r of t.api.pending()) answer(r)
    await flush()
    expect(c.state.seeBooks).toHaveLength(2)
    expect(c.state.collectBooks).toHaveLength(3)
    expect(c.state.totalRows).toBe(3)
    expect(t.ui.state.loading).toBe(false)
    expect(t.ui.toasts).toHaveLength(0)
    expect(t.ui.modals).toHaveLength(0)
  })

  it('reads a total sent as text', async () => {
    const { t, c } = setup()
    await show(t, c, [], makeBooks(9), '12')
    // Kept as a number, so the comparison with the page size that decides on the pager stays
    // numeric.
    expect(c.state.totalRows).toBe(12)
    expect(c.blocks().pager).toBe(true)
  })
})

describe('navigation', () => {
  it('opens a viewed book and a favourite by guid, the category tab and the login screen', async () => {
    const { t, c } = setup()
    await c.toDetail('g1')
    // The guid goes into the query as it is, with its space and `&`; the controller does not
    // encode it.
    await c.viewDetail('g 2&x')
    await c.goCollect()
    await c.goToLogin()
    // The category screen is a tab and is reached with switchTab, while the others are pushed on
    // top. No show came before, so navigation does not depend on loaded lists.
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/tabbar/category/bookDetail', query: { guid: 'g1' } },
      { op: 'navigateTo', route: 'pages/tabbar/category/bookDetail', query: { guid: 'g 2&x' } },
      { op: 'switchTab', route: 'pages/tabbar/category/index' },
      { op: 'navigateTo', route: 'pages/tabbar/mycenter/login', query: {} },
    ])
  })
})
