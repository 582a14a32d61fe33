export { default as ResumeHint } from './ResumeHint.vue'
export { mediaEvents, mediaHandle } from './media'
