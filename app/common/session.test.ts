/*
 * Checks what happens when the server refuses a token: the account record goes, the screen
 * redraws, and the reader gets either a toast or, on a form, a dialog offering the sign-in. The
 * handler keeps no state of its own. It compares the refused token with the stored one, so storage
 * alone decides whether a call does anything, and the tests steer it by changing the stored token
 * between calls.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDialogs } from '../framework/dialogs.fake'
import { createFakeStorage } from '../platform/storage/fake'
import { createSessionEnd, SESSION_ENDED } from './session'

/**
 * The default record holds one thing of each kind: the account and play positions, which must go,
 * and the search history, which must stay.
 */
function setup(
  stored: Record<string, unknown> = {
    accountInfo: { token: 'tok-1', userId: 7 },
    searchWord: ['园林'],
    playPositions: { 'https://h/a.mp3': { t: 42, at: 1 } },
  },
) {
  const storage = createFakeStorage(stored)
  const ui = createFakeDialogs()
  const redraws: number[] = []
  // Without `keepsInput` and `signIn` the handler can only toast, so these cases never see a
  // dialog.
  const end = createSessionEnd({ storage, ui, redraw: () => redraws.push(1) })
  return { storage, ui, redraws, end }
}

describe('session end', () => {
  it('removes the account record and the play positions as sign-out does, keeps the search history, tells once and redraws', () => {
    const { storage, ui, redraws, end } = setup()
    end('tok-1')
    // The first call removed the token, so the repeats find nothing equal to 'tok-1' and return
    // before the toast and the redraw.
    end('tok-1')
    end('tok-1')
    expect(storage.get('accountInfo')).toBeUndefined()
    expect(storage.get('playPositions')).toBeUndefined()
    expect(storage.get('searchWord')).toEqual(['园林'])
    expect(ui.toasts).toEqual([{ title: SESSION_ENDED, icon: 'none', duration: 2000 }])
    expect(redraws).toHaveLength(1)
  })

  it('a late refusal of an old token leaves a newer sign-in alone', () => {
    const { storage, ui, end } = setup({ accountInfo: { token: 'tok-2', userId: 7 } })
    end('tok-1')
    expect(storage.get('accountInfo')).toEqual({ token: 'tok-2', userId: 7 })
    expect(ui.toasts).toEqual([])
  })

  it('a reader who signs in again and whose new token ends is told again', () => {
    const { storage, ui, end } = setup()
    end('tok-1')
    // A new sign-in makes the next refusal count again; 'tok-2' matches what is stored, so a
    // second toast is due.
    storage.set('accountInfo', { token: 'tok-2', userId: 7 })
    end('tok-2')
    expect(ui.toasts.map((t) => t.title)).toEqual([SESSION_ENDED, SESSION_ENDED])
  })

  it.each([
    ['on a form, 去登录 opens the sign-in', true, 'confirm', 1],
    ['on a form, 取消 leaves the reader there', true, 'cancel', 0],
  ] as const)('%s; the text was not toasted', async (_n, keepsInput, answer, signIns) => {
    const storage = createFakeStorage({ accountInfo: { token: 'tok-1', userId: 7 } })
    const ui = createFakeDialogs()
    // The answer has to be set before `end`, which opens the dialog at once.
    ui.answerModals(answer)
    const opened: number[] = []
    const redraws: number[] = []
    const end = createSessionEnd({ storage, ui, redraw: () => redraws.push(1), keepsInput: () => keepsInput, signIn: () => opened.push(1) })
    end('tok-1')
    // The sign-in opens in a `then` on the dialog's promise, so it has not run when `end` returns;
    // this wait lets it run.
    await Promise.resolve()
    expect(storage.get('accountInfo')).toBeUndefined()
    expect(redraws).toHaveLength(1)
    expect(ui.toasts).toEqual([])
    expect(ui.modals).toEqual([{ title: '温馨提示', content: SESSION_ENDED, cancelText: '取消', confirmText: '去登录' }])
    expect(opened).toHaveLength(signIns)
  })

  it('elsewhere only the toast, no offer', () => {
    const storage = createFakeStorage({ accountInfo: { token: 'tok-1', userId: 7 } })
    const ui = createFakeDialogs()
    // `signIn` is given here, so it is `keepsInput` answering false that leads to the toast.
    const end = createSessionEnd({ storage, ui, redraw: () => {}, keepsInput: () => false, signIn: () => {} })
    end('tok-1')
    expect(ui.toasts.map((t) => t.title)).toEqual([SESSION_ENDED])
    expect(ui.modals).toEqual([])
  })
})
