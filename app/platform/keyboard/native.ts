import { loadKeyboard } from '../plugins'
import type { KeyboardPort } from './types'

interface Handle {
  remove(): Promise<void>
}

/**
 * The keyboard height as the shell reports it, less what the web view already gave up for it
 * (a shell that resizes the web view leaves less, or nothing, for the form's spacer to make up).
 */
export function createNativeKeyboard(view?: Pick<Window, 'innerHeight'>): KeyboardPort {
  return {
    onHeightChange(cb) {
      const win = view ?? window
      let stopped = false
      let base = win.innerHeight
      let last = -1
      const handles: Promise<Handle>[] = []
      const emit = (h: number) => {
        const height = Number.isFinite(h) ? Math.max(0, Math.round(h)) : 0
        if (height === last) return
        last = height
        cb(height)
      }
      void loadKeyboard().then(({ Keyboard }) => {
        if (stopped) return
        handles.push(
          Keyboard.addListener('keyboardDidShow', (info) => emit(info.keyboardHeight - Math.max(0, base - win.innerHeight))),
          Keyboard.addListener('keyboardWillHide', () => emit(0)),
          Keyboard.addListener('keyboardDidHide', () => {
            base = win.innerHeight
            emit(0)
          }),
        )
      })
      return () => {
        stopped = true
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
      }
    },
  } satisfies KeyboardPort
}
