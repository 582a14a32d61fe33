export { default as NetRetry } from './NetRetry.vue'
