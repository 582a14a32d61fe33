// Shared Vitest setup. The phone shells' plugin modules are replaced here, once, by recording
// stand-ins (app/testing/plugins.ts); their enums and defaults stay the real ones.
import { beforeEach, vi } from 'vitest'
import { mediaSession } from './mediaSessionPlugin'
import { resetPlugins, type plugins } from './plugins'

const withFake = async (name: string, exportName: keyof typeof plugins) => ({
  ...(await vi.importActual<Record<string, unknown>>(name)),
  [exportName]: (await import('./plugins')).plugins[exportName],
})

// Vitest hoists these calls above the imports, but a factory runs when its module is first loaded,
// by which time withFake exists.
vi.mock('@capacitor/file-transfer', () => withFake('@capacitor/file-transfer', 'FileTransfer'))
vi.mock('@capacitor/filesystem', () => withFake('@capacitor/filesystem', 'Filesystem'))
vi.mock('@capacitor/file-viewer', () => withFake('@capacitor/file-viewer', 'FileViewer'))
vi.mock('@capacitor/inappbrowser', () => withFake('@capacitor/inappbrowser', 'InAppBrowser'))
vi.mock('@capacitor-mlkit/barcode-scanning', () => withFake('@capacitor-mlkit/barcode-scanning', 'BarcodeScanner'))
vi.mock('@capacitor/keyboard', () => withFake('@capacitor/keyboard', 'Keyboard'))
vi.mock('@capacitor/screen-orientation', () => withFake('@capacitor/screen-orientation', 'ScreenOrientation'))
vi.mock('@capacitor/camera', () => withFake('@capacitor/camera', 'Camera'))
vi.mock('@capacitor/network', () => withFake('@capacitor/network', 'Network'))
vi.mock('@capacitor/app', () => withFake('@capacitor/app', 'App'))
vi.mock('@capacitor/preferences', () => withFake('@capacitor/preferences', 'Preferences'))
vi.mock('@capgo/capacitor-media-session', async () => ({
  ...(await vi.importActual<Record<string, unknown>>('@capgo/capacitor-media-session')),
  MediaSession: (await import('./mediaSessionPlugin')).mediaSession.plugin,
}))

beforeEach(() => {
  resetPlugins()
  // use() also clears recorded calls, handlers and shown metadata, so a test that switched to
  // 'ios' does not affect the next one.
  mediaSession.control.use('android')
})
