import type { Ports } from './ports'
import { createWebKeyboard } from './keyboard/web'
import { createWebOrientation } from './orientation/web'
// ports: imports (one line per port)
import { createWebDownloader } from './downloader/web'
import { createWebFiles } from './files/web'
import { createWebOpener } from './opener/web'
import { createScanner } from './scanner'
import { createWebWebview } from './webview/web'
import { createWebImagePicker } from './imagePicker/web'
import { createWebUploader } from './uploader/web'
import { createMediaSession } from './mediaSession'

export interface PortOptions {
  /** The API host ('' = the page's own origin): the only host uploads send the token to. */
  apiHost: string
}

/** Picks each port's implementation once, at start-up. */
export function createPorts(opts: PortOptions): Ports {
  return {
    orientation: createWebOrientation(),
    keyboard: createWebKeyboard(),
    // ports: implementations (one line per port)
    downloader: createWebDownloader(),
    files: createWebFiles(),
    opener: createWebOpener({ handOff: true }),
    scanner: createScanner(),
    webview: createWebWebview(),
    imagePicker: createWebImagePicker(),
    uploader: createWebUploader(opts.apiHost),
    mediaSession: createMediaSession(),
  }
}
