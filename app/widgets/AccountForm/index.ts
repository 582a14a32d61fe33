import './accountForm.css'
export { default as AccountField } from './AccountField.vue'
