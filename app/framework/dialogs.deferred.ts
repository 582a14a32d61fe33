import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from './dialogs'

/**
 * Dialogs whose kit is fetched on first use, so the first screen neither downloads nor runs it.
 * Calls made while it arrives are played in order; a toast or loading indicator hidden again
 * before then is never drawn, and an indicator hidden within the same task never fetches the kit.
 */
export function deferredDialogs(load: () => Promise<Dialogs>): Dialogs {
  let kit: Dialogs | undefined
  let arriving: Promise<Dialogs> | undefined
  const get = () =>
    (arriving ??= load().then(
      (k) => (kit = k),
      (err: unknown) => {
        arriving = undefined
        console.error('[dialogs] kit failed to load', err)
        throw err
      },
    ))
  // What is still to be drawn once the kit is here (cleared when hidden first).
  let toast: ToastOptions | string | undefined
  let loading: { title?: string; mask?: boolean } | undefined
  const cancelled: ModalResult = { confirm: false, cancel: true }

  return {
    showToast(opts) {
      if (kit) return kit.showToast(opts)
      toast = opts
      get().then(
        (k) => {
          if (toast !== opts) return
          toast = undefined
          k.showToast(opts)
        },
        () => {},
      )
    },
    hideToast() {
      toast = undefined
      kit?.hideToast()
    },
    showModal(opts: ModalOptions) {
      return kit
        ? kit.showModal(opts)
        : get().then(
            (k) => k.showModal(opts),
            () => cancelled,
          )
    },
    showLoading(opts) {
      if (kit) return kit.showLoading(opts)
      const wanted = (loading = opts ?? {})
      setTimeout(() => {
        if (loading !== wanted) return
        get().then(
          (k) => {
            if (loading !== wanted) return
            loading = undefined
            k.showLoading(wanted)
          },
          () => {},
        )
      }, 0)
    },
    hideLoading() {
      loading = undefined
      kit?.hideLoading()
    },
    announce(text) {
      if (kit) return kit.announce(text)
      get().then(
        (k) => k.announce(text),
        () => {},
      )
    },
  }
}
