import type { Dialogs } from '../framework/dialogs'
import type { StoragePort } from '../platform/storage/types'
import { clearAccount } from './account'
import { storedToken } from './api'

export const SESSION_ENDED = '登录已失效，请重新登录'

export interface SessionEndDeps {
  storage: StoragePort
  ui: Pick<Dialogs, 'showToast' | 'showModal'>
  redraw: () => void
  /** Whether the screen in front holds what the reader typed (a form). */
  keepsInput?: () => boolean
  /** Opens the sign-in, which comes back to the screen in front once signed in. */
  signIn?: () => void
}

/**
 * Ends the session when the server refuses the stored token: the account record goes as on
 * sign-out (the search history stays), the reader is told once, and `redraw` lets the screen in
 * front show its signed-out state. On a form the reader is offered the sign-in instead of a toast:
 * the form stays open under it, with its text, and is in front again once signed in. Answers for a
 * token that is no longer stored (several requests in flight, or a sign-in since) change nothing.
 */
export function createSessionEnd(deps: SessionEndDeps) {
  return (token: string) => {
    if (!token || storedToken(deps.storage) !== token) return
    clearAccount(deps.storage)
    deps.redraw()
    if (!deps.signIn || !deps.keepsInput?.()) return deps.ui.showToast({ title: SESSION_ENDED, icon: 'none', duration: 2000 })
    const signIn = deps.signIn
    void deps.ui.showModal({ title: '温馨提示', content: SESSION_ENDED, cancelText: '取消', confirmText: '去登录' }).then((r) => {
      if (r.confirm) signIn()
    })
  }
}
