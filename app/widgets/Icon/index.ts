export { default as Icon } from './Icon.vue'
export type { IconName } from './icons'
export { default as PlayBadge } from './PlayBadge.vue'
