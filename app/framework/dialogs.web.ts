import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { LOADING_TEXT, toToastOptions, type Dialogs } from './dialogs'

type ToastHandle = { close: () => void }

// No first screen shows a modal: its code and styles load with the first one.
let dialogKit: Promise<typeof import('vant/es/dialog')> | undefined
function loadDialog() {
  dialogKit ??= import('vant/es/dialog/style').then(() => import('vant/es/dialog'))
  // A failed fetch is tried again by the next modal.
  dialogKit.catch(() => (dialogKit = undefined))
  return dialogKit
}

export function createWebDialogs(): Dialogs {
  // Text toasts and the loading indicator are separate, so hiding one never closes the other.
  allowMultipleToast(true)
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined
  return {
    showToast(opts) {
      const o = toToastOptions(opts)
      toast?.close()
      const type = o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : o.icon
      toast = showToast({ message: o.title, type, duration: o.duration, forbidClick: !!o.mask, className: 'app-toast' })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    async showModal(opts) {
      const common = {
        title: opts.title ?? '',
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        // Unset: the theme's --van-dialog-confirm-button-text-color.
        confirmButtonColor: opts.confirmColor,
        messageAlign: 'center' as const,
        teleport: 'body',
      }
      const showCancel = opts.showCancel ?? true
      const { showDialog, showConfirmDialog } = await loadDialog()
      if (!showCancel) return showDialog(common).then(() => ({ confirm: true, cancel: false }))
      return showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消', cancelButtonColor: opts.cancelColor ?? '#000000' }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(opts) {
      loading?.close()
      loading = showLoadingToast({ message: opts?.title ?? LOADING_TEXT, forbidClick: opts?.mask ?? false, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}

export { closeToast }
