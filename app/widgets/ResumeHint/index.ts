export { default as ResumeHint } from './ResumeHint.vue'
export { mediaEvents, mediaHandle, useKeepOnHide } from './media'
