export { default as RichText } from './RichText.vue'
export { rewriteContent, IMG_STYLE } from './rewrite'
export { sanitizeHtml } from './sanitize'
