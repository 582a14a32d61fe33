export { useModal, openPopup, POPUP_OVERLAY } from './useModal'
export { vPress } from './press'
export { useReducedMotion } from './motion'
