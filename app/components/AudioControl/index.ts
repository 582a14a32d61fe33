export { default as AudioControl } from './AudioControl.vue'
export type { AudioControlHandle, AudioTime } from './types'
