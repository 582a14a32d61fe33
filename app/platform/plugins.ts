// The phone shells' plugin modules, each loaded once and on first use, so the browser build never
// loads them and the first screen does not wait for them.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}

export const loadFileTransfer = once(() => import('@capacitor/file-transfer'))
export const loadFilesystem = once(() => import('@capacitor/filesystem'))
export const loadFileViewer = once(() => import('@capacitor/file-viewer'))
export const loadInAppBrowser = once(() => import('@capacitor/inappbrowser'))
export const loadBarcodeScanner = once(() => import('@capacitor-mlkit/barcode-scanning'))
export const loadKeyboard = once(() => import('@capacitor/keyboard'))
export const loadScreenOrientation = once(() => import('@capacitor/screen-orientation'))
export const loadCamera = once(() => import('@capacitor/camera'))
export const loadStatusBar = once(() => import('@capacitor/status-bar'))
export const loadNetwork = once(() => import('@capacitor/network'))
export const loadMediaSession = once(() => import('@capgo/capacitor-media-session'))
export const loadPreferences = once(() => import('@capacitor/preferences'))
