export { default as RegionPicker } from './RegionPicker.vue'
export { provinceNames, provinces, type Region } from './regions'
