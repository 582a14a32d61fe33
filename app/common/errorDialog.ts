import { failureText } from './api'

/** The one dialog this needs; the screen passes its dialogs in. */
export interface ModalShower {
  showModal(opts: { title: string; content: string; showCancel: boolean; confirmText: string }): unknown
}

/** The modal "系统提示" with the single button "我知道了"; does not wait. */
export function showErrorDialog(ui: ModalShower, content: unknown): void {
  const text = typeof content === 'string' ? content : failureText(content)
  void ui.showModal({ title: '系统提示', content: text, showCancel: false, confirmText: '我知道了' })
}
