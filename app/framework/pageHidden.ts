import { onBeforeUnmount, onMounted } from 'vue'

/**
 * Calls `fn` whenever the page goes out of sight (app to background, tab closed, reload) while the
 * calling component is mounted.
 */
export function usePageHidden(fn: () => void): void {
  const onVisibility = () => document.visibilityState === 'hidden' && fn()
  onMounted(() => {
    window.addEventListener('pagehide', fn)
    document.addEventListener('visibilitychange', onVisibility)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', fn)
    document.removeEventListener('visibilitychange', onVisibility)
  })
}
