import type { KeyboardPort } from './types'

// Browsers do not report the keyboard directly; the visual viewport shrinks by its height.
export function createWebKeyboard(): KeyboardPort {
  return {
    onHeightChange(cb) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      let last = -1
      const update = () => {
        const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
        const height = h < 80 ? 0 : h
        if (height !== last) {
          last = height
          cb(height)
        }
      }
      vv.addEventListener('resize', update)
      return () => vv.removeEventListener('resize', update)
    },
  } satisfies KeyboardPort
}
