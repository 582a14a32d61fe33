export { default as PullList } from './PullList.vue'
export * from './types'
export { createPullListModel } from './model'
