import type { ImagePickerPort } from './types'
import { createWebImagePicker } from './web'

// The phone shells' web views answer a file input with the system's album/camera chooser,
// so the shells use the same picker until a dedicated photos plugin is added.
export function createNativeImagePicker(): ImagePickerPort {
  return createWebImagePicker()
}
