export { default as BookItem } from './BookItem.vue'
export { bookRows } from './rows'
export { default as BookRows } from './BookRows.vue'
