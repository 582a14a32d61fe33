/*
 * An in-memory Dialogs that draws nothing and keeps toasts, modals and the loading state for a
 * test to inspect, with calls holding the order across them. Modal answers are taken from a queue
 * filled beforehand, and confirm once it is empty.
 */
import { LOADING_TEXT, toToastOptions, type Dialogs, type ModalOptions, type ModalResult, type ToastOptions } from './dialogs'

/** Records every dialog; modals answer with `nextModal` (confirm by default). */
export function createFakeDialogs() {
  const toasts: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>[] = []
  const modals: ModalOptions[] = []
  const calls: string[] = []
  const state = { loading: false as boolean, loadingText: '' }
  let answers: ModalResult[] = []
  const fake = {
    toasts,
    modals,
    calls,
    state,
    /** Queue the answers of the next modals. */
    answerModals(...r: ('confirm' | 'cancel')[]) {
      answers = answers.concat(r.map((x) => ({ confirm: x === 'confirm', cancel: x === 'cancel' })))
    },
    get lastToast() {
      return toasts[toasts.length - 1]?.title
    },
    get lastModal() {
      return modals[modals.length - 1]
    },
    showToast(opts: ToastOptions | string) {
      const o = toToastOptions(opts)
      // Stored with the defaults filled in, so the string '好' is kept with icon 'none' and
      // duration 2000. A mask is not recorded.
      toasts.push({ title: o.title, icon: o.icon, duration: o.duration })
      calls.push(`toast:${o.title}`)
    },
    hideToast() {
      calls.push('hideToast')
    },
    showModal(opts: ModalOptions) {
      modals.push(opts)
      calls.push(`modal:${opts.title ?? ''}`)
      return Promise.resolve(answers.shift() ?? { confirm: true, cancel: false })
    },
    showLoading(opts?: { title?: string }) {
      state.loading = true
      state.loadingText = opts?.title ?? LOADING_TEXT
      calls.push('showLoading')
    },
    hideLoading() {
      // Logged only while the indicator is on, so a second hide in a row adds no entry.
      if (state.loading) calls.push('hideLoading')
      state.loading = false
    },
    announce(text: string) {
      calls.push(`announce:${text}`)
    },
  } satisfies Dialogs & Record<string, unknown>
  return fake
}
