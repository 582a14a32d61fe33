import type { DownloaderPort } from './types'
import { createWebDownloader } from './web'

// The phone shells' web view streams with fetch as a browser does; files land in its IndexedDB.
export function createNativeDownloader(): DownloaderPort {
  return createWebDownloader()
}
