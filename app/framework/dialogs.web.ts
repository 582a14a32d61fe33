import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { openLayer } from '../platform/layers'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { LOADING_TEXT, toToastOptions, type Dialogs } from './dialogs'

type ToastHandle = { close: () => void }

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
    showModal(opts) {
      const common = {
        title: opts.title ?? '',
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        // Unset: the theme's --van-dialog-confirm-button-text-color.
        confirmButtonColor: opts.confirmColor,
        messageAlign: 'center' as const,
        teleport: 'body',
        // The app's back handling closes it instead (see below).
        closeOnPopstate: false,
      }
      const showCancel = opts.showCancel ?? true
      const cancelled = { confirm: false, cancel: true }
      // Back closes the dialog as a cancel and leaves the screen below it where it is.
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        const closed = openLayer(() => {
          closeDialog()
          resolve(cancelled)
        })
        const answer = showCancel
          ? showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消', cancelButtonColor: opts.cancelColor ?? '#000000' })
          : showDialog(common)
        // The layer's history entry goes before the caller acts on the answer (it may navigate).
        answer.then(
          () => {
            closed()
            resolve({ confirm: true, cancel: false })
          },
          () => {
            closed()
            resolve(cancelled)
          },
        )
      })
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
