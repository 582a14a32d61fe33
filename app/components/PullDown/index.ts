export { default as PullDown } from './PullDown.vue'
