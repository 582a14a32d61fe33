import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { openLayer } from '../platform/layers'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { createLiveRegions, type LiveRegions } from './announce'
import { LOADING_TEXT, toastPoliteness, toToastOptions, type Dialogs, type ModalOptions, type ModalResult } from './dialogs'

type ToastHandle = { close: () => void }

let modalSeq = 0

/** A toast is a message in a live region, not a dialog: it takes no focus. */
function quietToasts(regions: LiveRegions) {
  for (const region of Object.values(regions))
    for (const el of region.querySelectorAll<HTMLElement>('.van-toast[role]')) {
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
    }
}

/** Names the open dialog by its title (the kit points aria-labelledby at the title's text, not an id). */
function nameDialog(): HTMLElement | undefined {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  const el = dialogs[dialogs.length - 1]
  if (!el) return undefined
  const n = ++modalSeq
  const title = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  if (message) message.id = `app-modal-${n}-message`
  if (title) {
    title.id = `app-modal-${n}-title`
    el.setAttribute('aria-labelledby', title.id)
    if (message) el.setAttribute('aria-describedby', message.id)
  } else if (message) {
    el.setAttribute('aria-labelledby', message.id)
  }
  el.setAttribute('aria-modal', 'true')
  return el
}

function isShown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** Keeps keyboards and screen readers inside an open modal (the kit's scope, given by the app). */
export type ModalScope = (panel: HTMLElement, escape: () => void) => () => void

/** Shows a kit dialog with focus moved into it and kept there, Escape as its way out, and focus given back after. */
async function withModalFocus(open: () => Promise<ModalResult>, hasCancel: boolean, scope: ModalScope | undefined): Promise<ModalResult> {
  const opener = document.activeElement
  const result = open()
  await nextTick()
  const el = nameDialog()
  // A one-button modal has no other way out than its button.
  const escape = () => el?.querySelector<HTMLElement>(hasCancel ? '.van-dialog__cancel' : '.van-dialog__confirm')?.click()
  const release = el && scope ? scope(el, escape) : undefined
  if (el) el.focus()
  try {
    return await result
  } finally {
    release?.()
    // After the screen has acted on the answer: a screen that opened meanwhile keeps the focus.
    setTimeout(() => {
      const now = document.activeElement
      if (isShown(opener) && (now === document.body || now === el || (el && el.contains(now)))) opener.focus()
    }, 0)
  }
}

export function createWebDialogs(regions: LiveRegions = createLiveRegions(), scope?: ModalScope): Dialogs {
  // Text toasts and the loading indicator are separate, so hiding one never closes the other.
  allowMultipleToast(true)
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined
  let spoken: HTMLElement | undefined
  return {
    showToast(opts) {
      const o = toToastOptions(opts)
      toast?.close()
      const type = o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : o.icon
      toast = showToast({
        message: o.title,
        type,
        duration: o.duration,
        forbidClick: !!o.mask,
        className: 'app-toast',
        teleport: regions[toastPoliteness(o.icon)],
      })
      void nextTick(() => quietToasts(regions))
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    showModal(opts: ModalOptions) {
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
      const cancelled: ModalResult = { confirm: false, cancel: true }
      // Back closes the dialog as a cancel and leaves the screen below it where it is.
      return withModalFocus(
        () =>
          new Promise<ModalResult>((resolve) => {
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
          }),
        showCancel,
        scope,
      )
    },
    showLoading(opts) {
      loading?.close()
      const text = opts?.title ?? LOADING_TEXT
      loading = showLoadingToast({
        message: text,
        forbidClick: opts?.mask ?? false,
        duration: 0,
        loadingType: 'spinner',
        className: 'app-loading',
        teleport: regions.polite,
      })
      void nextTick(() => quietToasts(regions))
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    announce(text) {
      // A fresh node each time: the same words said twice are spoken twice.
      spoken?.remove()
      const p = document.createElement('p')
      p.className = 'sr-only'
      p.textContent = text
      regions.polite.append(p)
      spoken = p
    },
  }
}

export { closeToast }
