/*
 * Checks the paging logic and the pull-to-refresh handlers built on it without a network. Each
 * test starts loads, then settles the recorded requests by hand in the order it needs, so late,
 * failed and empty answers can be staged exactly. Results are read in three places: the outcome a
 * load resolves to, the pager's state, and the reactive list the rows land in. The last block
 * swaps the screen's list for a recorder of calls.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { pullListPaging, usePaginator, type Page } from './paginator'

/** A fetch whose answers the test hands out, one per request, in any order. */
function deferredFetch() {
  const asked: { page: number; size: number; resolve: (p: Page<number> | undefined) => void; reject: (e: unknown) => void }[] = []
  // The executor runs synchronously, so the request is already in `asked` when `load` returns;
  // tests can settle `asked[0]` without waiting first.
  const fetch = (page: number, size: number) => new Promise<Page<number> | undefined>((resolve, reject) => void asked.push({ page, size, resolve, reject }))
  return { asked, fetch }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function setup(keep: 'append' | 'replace' = 'append') {
  const { asked, fetch } = deferredFetch()
  // The pager replaces the array under this key as well as pushing to it, so tests read
  // `state.listData` afresh instead of holding on to the array.
  const state = reactive({ listData: [] as number[] })
  const pager = usePaginator(state, 'listData', { size: 3, fetch, keep })
  return { asked, state, pager }
}

describe('paginator', () => {
  it('appends pages, starts afresh at page 1 and ends the list on a short page', async () => {
    const { asked, state, pager } = setup()
    const first = pager.load(1)
    expect(pager.state.status).toBe('loading')
    asked[0].resolve({ rows: rows(1, 3), total: 5 })
    expect(await first).toEqual({ kind: 'page', page: { rows: [1, 2, 3], total: 5 } })
    expect(pager.state).toMatchObject({ status: 'idle', page: 1, total: 5 })
    const second = pager.load(2)
    // Two rows against a size of 3 make this the short page that ends the list. It carries no
    // total, so the 5 from page 1 must survive.
    asked[1].resolve({ rows: rows(4, 2) })
    await second
    expect(state.listData).toEqual([1, 2, 3, 4, 5])
    expect(pager.state).toMatchObject({ status: 'done', page: 2, total: 5 })
    // Left unanswered on purpose: in append mode page 1 empties the list before the request goes
    // out, not when rows arrive.
    void pager.load(1)
    expect(state.listData).toEqual([])
  })

  it.each([
    ['a failure', (a: { reject: (e: unknown) => void }) => a.reject(new Error('offline')), { kind: 'failed' }, 'error'],
    ['an answer without a page', (a: { resolve: (p: undefined) => void }) => a.resolve(undefined), { kind: 'none' }, 'idle'],
  ] as const)('keeps what is shown after %s and does not count the page', async (_name, answer, outcome, status) => {
    const { asked, state, pager } = setup()
    const first = pager.load(1)
    asked[0].resolve({ rows: rows(1, 3) })
    await first
    const second = pager.load(2)
    answer(asked[1] as never)
    expect(await second).toMatchObject(outcome)
    expect(state.listData).toEqual([1, 2, 3])
    expect(pager.state).toMatchObject({ status, page: 1 })
  })

  it('drops answers overtaken by a reset, success and failure alike', async () => {
    const { asked, state, pager } = setup()
    const ok = pager.load(1)
    // The reset moves the pager past the ticket this load holds, so the answer below no longer
    // matches and its rows are not added.
    pager.reset()
    asked[0].resolve({ rows: rows(1, 3) })
    expect(await ok).toEqual({ kind: 'stale' })
    const failing = pager.load(1)
    pager.reset()
    asked[1].reject(new Error('late'))
    expect(await failing).toEqual({ kind: 'stale' })
    expect(state.listData).toEqual([])
    expect(pager.state).toMatchObject({ status: 'idle', page: 0 })
  })

  it('shows one page at a time in replace mode; a slow answer for an earlier page is dropped', async () => {
    const { asked, state, pager } = setup('replace')
    // Both loads are in flight at once: `asked[0]` is page 2 and `asked[1]` is page 3. Answering
    // page 3 first makes page 2 the overtaken one.
    const slow = pager.load(2)
    const fast = pager.load(3)
    asked[1].resolve({ rows: [7, 8, 9] })
    await fast
    asked[0].resolve({ rows: [4, 5, 6] })
    expect(await slow).toEqual({ kind: 'stale' })
    expect(state.listData).toEqual([7, 8, 9])
    expect(pager.state.page).toBe(3)
  })
})

describe('pull-to-refresh list over a paginator', () => {
  function handle() {
    const calls: string[] = []
    return {
      calls,
      endSuccess: (n?: number) => void calls.push(`endSuccess:${n}`),
      endErr: () => void calls.push('endErr'),
      resetUpScroll: () => void calls.push('reset'),
    }
  }

  it('tells the list how each load ended and stays silent for a dropped answer', async () => {
    const { asked, pager } = setup()
    const seen: string[] = []
    const paging = pullListPaging(pager, (o) => void seen.push(o.kind))
    const list = handle()
    paging.listInit(list)
    const answers: ((a: (typeof asked)[number]) => void)[] = [
      (a) => a.resolve({ rows: rows(1, 2) }),
      (a) => a.reject(new Error('offline')),
      (a) => a.resolve(undefined),
    ]
    for (const [i, answer] of answers.entries()) {
      // The number stays at 2 for the third round, since the failed page 2 is asked for again.
      const done = paging.upCallback({ num: i === 0 ? 1 : 2, size: 3 })
      answer(asked[i])
      await done
    }
    const dropped = paging.upCallback({ num: 1, size: 3 })
    // Called without a handle, so it relies on the one given to `listInit`. Its reset overtakes
    // the load just started, which then adds neither a call nor an outcome.
    paging.downCallback()
    asked[3].resolve({ rows: rows(1, 3) })
    await dropped
    expect(list.calls).toEqual(['endSuccess:2', 'endErr', 'endSuccess:0', 'reset'])
    expect(seen).toEqual(['page', 'failed', 'none'])
  })
})
