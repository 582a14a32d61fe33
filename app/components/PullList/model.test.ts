/*
 * Drives the paging model without a DOM: each test plays the screen, answering page requests
 * through the handle and reporting scrolls with nearBottom. The requests are collected in order,
 * so the tests can check both which pages were asked for and that no extra one was. A request
 * leaves the model loading until the handle ends it, which is why the order of calls matters in
 * every paging test.
 */
import { describe, expect, it } from 'vitest'
import { createPullListModel } from './model'
import type { PageRequest, PullDownOptions, PullUpOptions } from './types'

function setup(down: PullDownOptions, up: PullUpOptions, onDown?: (m: ReturnType<typeof createPullListModel>) => void) {
  const asked: PageRequest[] = []
  // The callback refers to m inside m's own initializer, so the type is written out; TypeScript
  // could not infer it from itself.
  const m: ReturnType<typeof createPullListModel> = createPullListModel({
    down: () => down,
    up: () => up,
    onDown: () => onDown?.(m),
    onUp: (p) => void asked.push(p),
  })
  return { m, asked }
}

const paged: PullUpOptions = { use: true, auto: true, page: { num: 0, size: 10 }, textNoMore: '~ 我是有底线的 ~', noMoreSize: 0 }

describe('pull-to-refresh list', () => {
  it('with both auto options asks for page 1 exactly once (the pull-down resets)', () => {
    // init picks the pull-down and skips paging's own auto load; the handler's reset then requests
    // page 0 + 1 = 1. Were both to run, page 1 could be asked for twice.
    const { m, asked } = setup({ use: true, auto: true }, paged, (mm) => mm.handle.resetUpScroll())
    m.init()
    expect(asked).toEqual([{ num: 1, size: 10 }])
  })

  it('asks for the next page only after the current load ended, and stops after a short page', () => {
    const { m, asked } = setup({ use: false }, paged)
    m.init()
    // Page 1 is still loading, so this scroll must not add a request.
    m.nearBottom(true)
    expect(asked).toHaveLength(1)
    m.handle.endSuccess(10)
    m.nearBottom(true)
    expect(asked.at(-1)).toEqual({ num: 2, size: 10 })
    // 3 records are fewer than the page size of 10, which ends the list; the next scroll asks for
    // nothing.
    m.handle.endSuccess(3)
    m.nearBottom(true)
    expect(asked).toHaveLength(2)
    expect(m.state.status).toBe('ended')
    expect(m.showNoMore()).toBe(true)
  })

  it('shows the empty tip and no end text when the first page is empty', () => {
    const { m } = setup({ use: false }, paged)
    m.init()
    m.handle.endSuccess(0)
    expect(m.state.empty).toBe(true)
    expect(m.showNoMore()).toBe(false)
  })

  it('asks for the same page again after a failed load, on the next scroll', () => {
    const { m, asked } = setup({ use: false }, paged)
    m.init()
    m.handle.endSuccess(10)
    m.nearBottom(true)
    m.handle.endErr()
    // A scroll that is not fresh leaves the error standing. The fresh one below retries page 2,
    // since the failure never advanced num past 1.
    m.nearBottom(false)
    expect(asked).toHaveLength(2)
    m.nearBottom(true)
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
  })

  it('reset goes back to page 1 at once, also after the list ended', () => {
    const { m, asked } = setup({ use: false }, paged)
    m.init()
    m.handle.endSuccess(2)
    m.handle.resetUpScroll()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
    expect(m.state.status).toBe('loading')
  })

  it('keeps the pull-down indicator until the screen ends the load', () => {
    const { m } = setup({ use: true, auto: false }, { use: false })
    m.triggerDown()
    expect(m.state.downing).toBe(true)
    m.handle.endSuccess()
    expect(m.state.downing).toBe(false)
  })

  it('lets noMoreSize hold back the end text until that many records are listed', () => {
    // A copy, because noMoreSize is changed below and paged is shared by the other tests.
    const up = { ...paged, noMoreSize: 25 }
    const { m } = setup({ use: false }, up)
    m.init()
    m.handle.endSuccess(10)
    m.nearBottom(true)
    m.handle.endSuccess(5)
    expect(m.state.status).toBe('ended')
    expect(m.showNoMore()).toBe(false)
    // 10 + 5 = 15 records are listed, too few for 25 but enough for 15. The options are read anew
    // on each call, so the change counts without another load.
    up.noMoreSize = 15
    expect(m.showNoMore()).toBe(true)
  })
})
