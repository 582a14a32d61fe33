import { describe, expect, it } from 'vitest'
import { createNativeConnectivity } from './native'
import { createWebConnectivity } from './web'

/**
 * Native start-up awaits the load, the listener and the status in turn, so several microtask
 * rounds are needed before its state is settled.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('connectivity: web', () => {
  function fakeWindow(onLine: boolean) {
    const target = new EventTarget()
    return Object.assign(target, { navigator: { onLine } }) as EventTarget & { navigator: { onLine: boolean } }
  }

  it('reads the browser state and follows its offline and online events until unsubscribed', () => {
    const win = fakeWindow(false)
    const port = createWebConnectivity(win)
    expect(port.isOnline()).toBe(false)
    const seen: boolean[] = []
    const stop = port.onChange((v) => seen.push(v))
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    stop()
    // Sent after unsubscribing, so it must not show up in the list.
    win.dispatchEvent(new Event('online'))
    expect(seen).toEqual([true, false])
  })
})

describe('connectivity: native', () => {
  function fakeNetwork(connected: boolean) {
    let listener: ((s: { connected: boolean }) => void) | undefined
    return {
      emit: (c: boolean) => listener?.({ connected: c }),
      plugin: {
        getStatus: () => Promise.resolve({ connected }),
        addListener: (_e: 'networkStatusChange', cb: (s: { connected: boolean }) => void) => {
          listener = cb
          return Promise.resolve({ remove: () => Promise.resolve() })
        },
      },
    }
  }

  it('takes the plugin status at start, then reports changes only, once per change', async () => {
    const net = fakeNetwork(false)
    const port = createNativeConnectivity(() => Promise.resolve(net.plugin))
    const seen: boolean[] = []
    port.onChange((v) => seen.push(v))
    await flush()
    expect(port.isOnline()).toBe(false)
    net.emit(false)
    net.emit(true)
    net.emit(true)
    // The false comes from the status at start, which differs from the assumed true. The repeated
    // false and the second true change nothing and are not reported.
    expect(seen).toEqual([false, true])
    expect(port.isOnline()).toBe(true)
  })

  it('counts as online when the plugin is missing', async () => {
    const port = createNativeConnectivity(() => Promise.reject(new Error('not implemented')))
    await flush()
    // The failed load is swallowed, leaving the initial true in place.
    expect(port.isOnline()).toBe(true)
  })
})
