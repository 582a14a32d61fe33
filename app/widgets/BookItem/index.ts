export { default as BookItem } from './BookItem.vue'
export { bookRows } from './rows'
