export { default as SpeedButton } from './SpeedButton.vue'
export { applyRate, useMediaRate } from './media'
