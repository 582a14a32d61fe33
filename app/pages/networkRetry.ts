import { reactive } from 'vue'
import type { PageContext } from '../framework/page'

/** A failure for lack of network: no answer at all, or the device says it is offline. */
export function isNetworkFailure(ctx: Pick<PageContext, 'network'>, failure: unknown): boolean {
  if (!ctx.network.isOnline()) return true
  const f = failure as { isApiError?: boolean; response?: unknown; code?: unknown } | null
  return !!f && typeof f === 'object' && f.isApiError === true && !f.response && f.code === 'network'
}

/**
 * A screen's load that failed for lack of network: `netFailed` lets the view show a retry state in
 * place of a blank screen, and the load runs again by itself when the network returns, and with
 * growing pauses while it keeps failing.
 */
export function networkRetry(ctx: Pick<PageContext, 'network'>, reload: () => void) {
  const state = reactive({ netFailed: false })
  let stop: (() => void) | undefined

  function retry() {
    state.netFailed = false
    reload()
  }

  return {
    state,
    retry,
    /** Call from the load's failure path; true when it was the network. */
    failed(failure: unknown): boolean {
      if (!isNetworkFailure(ctx, failure)) return false
      state.netFailed = true
      stop ??= ctx.network.onRetry(() => {
        if (state.netFailed) retry()
      })
      return true
    },
    /** Call when the load got an answer. */
    loaded() {
      state.netFailed = false
    },
    dispose() {
      stop?.()
      stop = undefined
    },
  }
}
