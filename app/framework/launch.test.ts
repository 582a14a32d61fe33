/*
 * Checks when the launch screen's hide callback runs: at the first render, or when the last hold
 * ends if a render came before that, and never twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps the launch state for the app's whole life: a fresh copy per case.
let launch: typeof import('./launch')
beforeEach(async () => {
  vi.resetModules()
  launch = await import('./launch')
})

describe('launch screen', () => {
  it('goes at the first render, once', () => {
    const hide = vi.fn()
    launch.onFirstRender(hide)
    launch.notifyRendered()
    launch.notifyRendered()
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('stays while a screen holds it, and goes when the last hold ends after the render', () => {
    const hide = vi.fn()
    launch.onFirstRender(hide)
    const a = launch.holdLaunch()
    const b = launch.holdLaunch()
    launch.notifyRendered()
    a()
    // Ending one hold twice must count once: of two holds one remains here, and a second decrement
    // would hide the screen while `b` still holds it.
    a()
    expect(hide).not.toHaveBeenCalled()
    b()
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('a hold ended before the render does not hide it early; a hold after the launch is gone does nothing', () => {
    const hide = vi.fn()
    launch.onFirstRender(hide)
    launch.holdLaunch()()
    expect(hide).not.toHaveBeenCalled()
    launch.notifyRendered()
    expect(hide).toHaveBeenCalledTimes(1)
    // The callback was dropped when it ran, so this hold is an empty function.
    launch.holdLaunch()()
    launch.notifyRendered()
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
