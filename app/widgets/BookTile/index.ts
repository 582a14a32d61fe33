export { default as BookTile } from './BookTile.vue'
