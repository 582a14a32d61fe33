export interface ToastOptions {
  title: string
  /** Text only unless told; 'success' / 'error' show an icon. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Dialogs {
  showToast(opts: ToastOptions | string): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** The loading indicator; its text defaults to "加载中". */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  /** Hiding an indicator that is already hidden does nothing. */
  hideLoading(): void
  /** Says `text` to screen readers (the toasts' polite live region), drawing nothing. */
  announce(text: string): void
}

export const TOAST_DURATION = 2000
export const LOADING_TEXT = '加载中'

export function toToastOptions(opts: ToastOptions | string): Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>> & ToastOptions {
  const o = typeof opts === 'string' ? { title: opts } : opts
  return { ...o, title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? TOAST_DURATION }
}

/**
 * How urgently a toast is spoken. The app's text toasts carry its checks and failures, so they
 * interrupt; success and progress wait their turn.
 */
export function toastPoliteness(icon: ToastOptions['icon']): 'polite' | 'assertive' {
  return icon === 'success' || icon === 'loading' ? 'polite' : 'assertive'
}
