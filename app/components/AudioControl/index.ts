export { default as AudioControl } from './AudioControl.vue'
