import type { ImagePickerPort } from './types'

// The phone shells need a camera/photos plugin for this; until one is added the picker says so.
export function createNativeImagePicker(): ImagePickerPort {
  return {
    chooseImage: () => Promise.resolve({ status: 'unsupported' } as const),
  } satisfies ImagePickerPort
}
