import type { KeyboardPort } from './keyboard/types'
import type { OrientationPort } from './orientation/types'
// ports: types (one import line per port)
import type { DownloaderPort } from './downloader/types'
import type { FilesPort } from './files/types'
import type { OpenerPort } from './opener/types'
import type { ScannerPort } from './scanner/types'
import type { WebviewPort } from './webview/types'
import type { ImagePickerPort } from './imagePicker/types'
import type { UploaderPort } from './uploader/types'
import type { ConnectivityPort } from './connectivity/types'
import type { MediaSessionPort } from './mediaSession/types'

/**
 * Device capabilities beyond storage and system info, one port each.
 * Each port folder has types.ts, web.ts, fake.ts (and native.ts where the phone shells differ).
 */
export interface Ports {
  orientation: OrientationPort
  keyboard: KeyboardPort
  downloader: DownloaderPort
  files: FilesPort
  opener: OpenerPort
  scanner: ScannerPort
  webview: WebviewPort
  imagePicker: ImagePickerPort
  uploader: UploaderPort
  connectivity: ConnectivityPort
  mediaSession: MediaSessionPort
}
