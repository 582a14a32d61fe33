import { watch, type Ref } from 'vue'

/**
 * Marks the control named `name` inside `root` as wrong (`aria-invalid`) and gives it the focus,
 * so the reader lands where the check's toast points; the mark goes once the control is used.
 */
export function markInvalid(root: HTMLElement | undefined, name: string): void {
  if (!root) return
  for (const el of root.querySelectorAll('[aria-invalid="true"]')) el.removeAttribute('aria-invalid')
  const el = name ? root.querySelector<HTMLElement>(`[name="${name}"]`) : null
  if (!el) return
  el.setAttribute('aria-invalid', 'true')
  el.focus()
  const clear = () => el.removeAttribute('aria-invalid')
  el.addEventListener(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? 'input' : 'click', clear, { once: true })
}

/** A form view's side of a controller's `invalid` record: each failed check marks its field. */
export function useInvalidMark(root: Ref<HTMLElement | undefined>, invalid: { field: PropertyKey; seq: number }): void {
  watch(
    () => invalid.seq,
    () => markInvalid(root.value, String(invalid.field)),
  )
}
