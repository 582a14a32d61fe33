export { default as Pager } from './Pager.vue'
export * from './types'
