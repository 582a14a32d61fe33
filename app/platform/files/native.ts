import type { FilesPort } from './types'
import { createWebFiles } from './web'

// The phone shells' web view has IndexedDB, which keeps saved files across app restarts.
export function createNativeFiles(): FilesPort {
  return createWebFiles()
}
