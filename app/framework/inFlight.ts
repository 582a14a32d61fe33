import { shallowRef } from 'vue'

/** A handler that runs one at a time; `busy` is true while the work of its last run is in flight. */
export type OneAtATime<A extends unknown[]> = ((...args: A) => Promise<void>) & { readonly busy: boolean }

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function'

/**
 * The one guard for controls that send a request: while the promise a run returned is pending,
 * further calls (a double tap, Enter held down) do nothing. A run that returns no promise (a check
 * that stopped at its toast) leaves the control free at once. The view binds `busy` to the
 * control's `aria-busy`, so a screen reader hears why a tap did nothing.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => unknown): OneAtATime<A> {
  const busy = shallowRef(false)
  const guarded = (...args: A): Promise<void> => {
    if (busy.value) return Promise.resolve()
    let result: unknown
    try {
      result = run(...args)
    } catch (err) {
      return Promise.reject(err)
    }
    if (!isThenable(result)) return Promise.resolve()
    busy.value = true
    return Promise.resolve(result).then(
      () => {
        busy.value = false
      },
      (err: unknown) => {
        busy.value = false
        throw err
      },
    )
  }
  return Object.defineProperty(guarded, 'busy', { get: () => busy.value }) as OneAtATime<A>
}
