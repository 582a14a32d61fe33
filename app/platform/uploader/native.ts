import type { UploaderPort } from './types'
import { createWebUploader } from './web'

// The shells run the web view's own XMLHttpRequest, which uploads a picked Blob the same way.
export function createNativeUploader(apiHost: string): UploaderPort {
  return createWebUploader(apiHost)
}
