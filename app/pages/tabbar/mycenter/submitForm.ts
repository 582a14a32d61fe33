import { reactive } from 'vue'
import { failureText, isOk, refusalText, type ApiResponse } from '../../../common/api'
import { fireAndForget, type PageContext } from '../../../framework/page'
import { MYCENTER_ROUTE } from './routes'

export interface SubmitTexts {
  /** The "温馨提示" modal's text after the server took the form. */
  done: string
  /**
   * When given, a refusal toasts the server's message (or this text) and a failed request its cause;
   * without it both stay silent. Either way the form keeps what was typed.
   */
  failed?: string
}

/**
 * Sends a form (`send` makes the request, so the call stays typed where it is written); on success
 * the one-button "温馨提示" modal, whose confirm switches to the my center tab.
 */
export async function submitForm(ctx: Pick<PageContext, 'ui' | 'nav'>, send: () => Promise<ApiResponse<unknown>>, texts: SubmitTexts): Promise<void> {
  let res: ApiResponse<unknown>
  try {
    res = await send()
  } catch (err) {
    if (texts.failed !== undefined) ctx.ui.showToast(failureText(err))
    return
  }
  if (!isOk(res)) {
    if (texts.failed === undefined) return
    ctx.ui.showToast(refusalText(res, texts.failed))
    return
  }
  const r = await ctx.ui.showModal({ title: '温馨提示', content: texts.done, showCancel: false, confirmText: '知道了~' })
  if (r.confirm) await fireAndForget(ctx.nav.switchTab(MYCENTER_ROUTE))
}

/** A check on a form before it is sent: its message, when it fails, and the field it is about. */
export type FormCheck<F> = readonly [message: string, failed: (form: F) => boolean, field?: keyof F]

/** A field that must not be left empty. */
export const required = <F>(field: keyof F, message: string): FormCheck<F> => [message, (form) => form[field] === '', field]

/**
 * The field the last failed check was about, for the view to mark (`aria-invalid`) and focus;
 * `seq` counts the failures, so the same field failing again is marked again.
 */
export interface InvalidField<F> {
  field: keyof F | ''
  seq: number
}
export function invalidField<F>(): InvalidField<F> {
  return reactive({ field: '', seq: 0 }) as InvalidField<F>
}

/** A check that failed outside `submitChecked`: its toast, and its field marked for the view. */
export function refuseField<F>(ctx: Pick<PageContext, 'ui'>, invalid: InvalidField<F>, field: keyof F, message: string): void {
  invalid.field = field
  invalid.seq += 1
  ctx.ui.showToast(message)
}

/**
 * Runs the checks in screen order: the first that fails is toasted and nothing is sent; when all
 * pass, the form goes as `submitForm` sends it.
 */
export function submitChecked<F>(
  ctx: Pick<PageContext, 'ui' | 'nav'>,
  form: F,
  checks: readonly FormCheck<F>[],
  send: () => Promise<ApiResponse<unknown>>,
  texts: SubmitTexts,
  invalid?: InvalidField<F>,
): Promise<void> {
  const failed = checks.find(([, test]) => test(form))
  if (invalid) invalid.field = failed?.[2] ?? ''
  if (failed) {
    ctx.ui.showToast(failed[0])
    if (invalid) invalid.seq += 1
    return Promise.resolve()
  }
  return submitForm(ctx, send, texts)
}
