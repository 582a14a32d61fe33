import type { Dialogs } from '../framework/dialogs'
import { failureText } from './api'

/** The modal "系统提示" with the single button "我知道了"; does not wait. */
export function showErrorDialog(ui: Dialogs, content: unknown): void {
  const text = typeof content === 'string' ? content : failureText(content)
  void ui.showModal({ title: '系统提示', content: text, showCancel: false, confirmText: '我知道了' })
}
