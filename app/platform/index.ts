import { Capacitor } from '@capacitor/core'
import type { Ports } from './ports'
import { createWebKeyboard } from './keyboard/web'
import { createNativeKeyboard } from './keyboard/native'
import { createWebOrientation } from './orientation/web'
import { createNativeOrientation } from './orientation/native'
import { createWebDownloader } from './downloader/web'
import { createNativeDownloader } from './downloader/native'
import { createWebFiles } from './files/web'
import { createNativeFiles } from './files/native'
import { createWebOpener } from './opener/web'
import { createNativeOpener } from './opener/native'
import { createWebScanner } from './scanner/web'
import { createNativeScanner } from './scanner/native'
import { createWebWebview } from './webview/web'
import { createNativeWebview } from './webview/native'
import { createWebImagePicker } from './imagePicker/web'
import { createNativeImagePicker } from './imagePicker/native'
import { createWebUploader } from './uploader/web'
import { createWebConnectivity } from './connectivity/web'
import { createNativeConnectivity } from './connectivity/native'
import { createWebMediaSession } from './mediaSession/web'
import { createNativeMediaSession } from './mediaSession/native'

/** Where the app runs: one of the phone shells, or a browser. */
export type PortPlatform = 'android' | 'ios' | 'web'

export function currentPlatform(): PortPlatform {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export interface PortOptions {
  /** The API host ('' = the page's own origin): the only host uploads send the token to. */
  apiHost: string
  /** Defaults to where the app runs now. */
  platform?: PortPlatform
}

function webPorts(opts: PortOptions): Ports {
  return {
    orientation: createWebOrientation(),
    keyboard: createWebKeyboard(),
    downloader: createWebDownloader(),
    files: createWebFiles(),
    opener: createWebOpener({ handOff: true }),
    scanner: createWebScanner(),
    webview: createWebWebview(),
    imagePicker: createWebImagePicker(),
    uploader: createWebUploader(opts.apiHost),
    connectivity: createWebConnectivity(),
    mediaSession: createWebMediaSession(),
  }
}

// Android and iOS take the same plugins; where the two systems differ (file viewers, permission
// prompts, keyboard resizing) the plugins and the shells' own settings absorb it.
function shellPorts(opts: PortOptions, platform: 'android' | 'ios'): Ports {
  return {
    orientation: createNativeOrientation(),
    keyboard: createNativeKeyboard(),
    downloader: createNativeDownloader(),
    files: createNativeFiles(),
    opener: createNativeOpener(),
    scanner: createNativeScanner(),
    webview: createNativeWebview(),
    imagePicker: createNativeImagePicker(),
    // The web view's own XMLHttpRequest uploads a picked picture the same way in the shells.
    uploader: createWebUploader(opts.apiHost),
    mediaSession: createNativeMediaSession({ platform }),
    // The shells' network plugin: the web view's own events miss a captive Wi-Fi or a dropped mobile link.
    connectivity: createNativeConnectivity(),
  }
}

/** Picks each port's implementation once, at start-up. */
export function createPorts(opts: PortOptions): Ports {
  const platform = opts.platform ?? currentPlatform()
  return platform === 'web' ? webPorts(opts) : shellPorts(opts, platform)
}
