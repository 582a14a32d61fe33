/*
 * Runs the guard on hand-settled promises, so the time between a run's start and its end is under
 * the test's control. Calls made in that gap must not reach the wrapped function, and `busy` must
 * drop after success, rejection, a plain return or a synchronous throw.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './inFlight'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('oneAtATime', () => {
  it('ignores calls while the run is in flight and takes them again once it settled, answered or failed', async () => {
    const runs: string[] = []
    let pending = deferred()
    const send = oneAtATime((label: string) => {
      runs.push(label)
      return pending.promise
    })
    const first = send('a')
    expect(send.busy).toBe(true)
    await send('b')
    expect(runs).toEqual(['a'])
    pending.resolve()
    await first
    expect(send.busy).toBe(false)

    pending = deferred()
    const second = send('c')
    void send('d')
    pending.reject(new Error('down'))
    expect(await second.catch((e: Error) => e.message)).toBe('down')
    expect(send.busy).toBe(false)
    // The wrapped function reads `pending` when called, so a fresh promise has to be in place
    // before 'e' starts; the old one has already been rejected.
    pending = deferred()
    void send('e')
    expect(runs).toEqual(['a', 'c', 'e'])
  })

  it('stays free when a run returns no promise (a check that stopped at its toast) or throws', async () => {
    let calls = 0
    const check = oneAtATime((fail: boolean) => {
      calls += 1
      if (fail) throw new Error('bad')
    })
    await check(false)
    expect(check.busy).toBe(false)
    await expect(check(true)).rejects.toThrow('bad')
    expect(check.busy).toBe(false)
    await check(false)
    expect(calls).toBe(3)
  })
})
