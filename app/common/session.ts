import type { Dialogs } from '../framework/dialogs'
import type { StoragePort } from '../platform/storage/types'
import { clearAccount } from './account'
import { storedToken } from './api'

export const SESSION_ENDED = '登录已失效，请重新登录'

/**
 * Ends the session when the server refuses the stored token: the account record goes as on
 * sign-out (the search history stays), the reader is told once, and `redraw` lets the screen in
 * front show its signed-out state. Answers for a token that is no longer stored (several requests
 * in flight, or a sign-in since) change nothing.
 */
export function createSessionEnd(deps: { storage: StoragePort; ui: Pick<Dialogs, 'showToast'>; redraw: () => void }) {
  return (token: string) => {
    if (!token || storedToken(deps.storage) !== token) return
    clearAccount(deps.storage)
    deps.ui.showToast({ title: SESSION_ENDED, icon: 'none', duration: 2000 })
    deps.redraw()
  }
}
