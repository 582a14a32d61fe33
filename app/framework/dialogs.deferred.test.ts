/*
 * Runs the deferred dialogs under fake timers, with a recording kit behind a load that each test
 * settles by hand or leaves pending. Calls go to the wrapper first, settle() runs the timers and
 * promises behind them, and what reached the kit is read from the calls list. The load spy tells
 * how often the kit was fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Dialogs } from './dialogs'
import { deferredDialogs } from './dialogs.deferred'

function kit() {
  const calls: string[] = []
  const k: Dialogs = {
    showToast: (o) => calls.push(`toast ${typeof o === 'string' ? o : o.title}`),
    hideToast: () => calls.push('hide toast'),
    showModal: async (o) => (calls.push(`modal ${o.title}`), { confirm: true, cancel: false }),
    showLoading: (o) => calls.push(`loading ${o?.title ?? ''}`),
    hideLoading: () => calls.push('hide loading'),
    announce: (t) => calls.push(`announce ${t}`),
  }
  return { k, calls }
}

/** A kit load the test lets through when it wants. */
function gate() {
  let open!: () => void
  let fail!: (e: Error) => void
  const { k, calls } = kit()
  const load = vi.fn(() => new Promise<Dialogs>((res, rej) => ((open = () => res(k)), (fail = rej))))
  // open and fail are assigned only when load runs, so they are wrapped to be looked up at call
  // time. Calling either before the first load throws.
  return { load, calls, open: () => open(), fail: (e: Error) => fail(e) }
}

const settle = () => vi.runAllTimersAsync()

describe('dialogs fetched on first use', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('never fetches the kit for a loading indicator hidden within the same task', async () => {
    const g = gate()
    const ui = deferredDialogs(g.load)
    ui.showLoading({ title: '加载中' })
    // Lets microtasks run but no timer, so the indicator is hidden before its zero-delay check
    // comes round.
    await Promise.resolve()
    ui.hideLoading()
    await settle()
    expect(g.load).not.toHaveBeenCalled()
  })

  it('plays what was asked while the kit arrives, minus what was hidden again, then calls straight through', async () => {
    const g = gate()
    const ui = deferredDialogs(g.load)
    ui.showToast('已保存')
    ui.showLoading({ title: '提交中' })
    ui.showToast('网络未连接')
    const answer = ui.showModal({ title: '确定退出？' })
    await settle()
    expect(g.load).toHaveBeenCalledTimes(1)
    expect(g.calls).toEqual([])

    g.open()
    // The indicator is drawn last although it was asked for before the modal: it joins the load
    // from a timer, while the toast and the modal join it at once.
    await settle()
    // The later toast replaced the earlier one before either was drawn.
    expect(g.calls).toEqual(['toast 网络未连接', 'modal 确定退出？', 'loading 提交中'])
    expect(await answer).toEqual({ confirm: true, cancel: false })

    ui.hideLoading()
    ui.showToast('好')
    // Skips the three entries already played. There is no settle() before this check, because a
    // kit that has arrived is called synchronously.
    expect(g.calls.slice(3)).toEqual(['hide loading', 'toast 好'])
    expect(g.load).toHaveBeenCalledTimes(1)
  })

  it('drops a toast and an indicator hidden before the kit is here', async () => {
    const g = gate()
    const ui = deferredDialogs(g.load)
    ui.showToast('已保存')
    ui.showLoading()
    // Starts the indicator's timer too, so both are hidden while the load is pending, not before
    // it began.
    await settle()
    ui.hideToast()
    ui.hideLoading()
    g.open()
    await settle()
    expect(g.calls).toEqual([])
  })

  it('answers a modal as cancelled when the kit cannot be fetched, and fetches again next time', async () => {
    const g = gate()
    const ui = deferredDialogs(g.load)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = ui.showModal({ title: '删除？' })
    // No settle() is needed first: showModal starts the load synchronously, so fail is already
    // assigned.
    g.fail(new Error('offline'))
    expect(await answer).toEqual({ confirm: false, cancel: true })
    void ui.showModal({ title: '删除？' })
    expect(g.load).toHaveBeenCalledTimes(2)
  })
})
