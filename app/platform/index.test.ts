// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { plugins, settle, type RecordingPlugin, loadPluginModules } from '../testing/plugins'
import { createPorts, type PortPlatform } from './index'
import type { Ports } from './ports'

// One use of each port, and the plugin a native port must reach for it.
const probes: [keyof Ports, RecordingPlugin, (p: Ports) => unknown][] = [
  ['downloader', plugins.FileTransfer, (p) => p.downloader.downloadFile({ url: 'https://cdn.example.invalid/a.pdf' })],
  ['files', plugins.Filesystem, (p) => p.files.saveFile('temp/a.pdf')],
  ['opener', plugins.FileViewer, (p) => p.opener.openFile('saved/a.pdf')],
  [
    'scanner',
    plugins.BarcodeScanner,
    (p) => p.scanner.create({ id: 'barcode', formats: ['qr_code'], styles: { scanbarColor: '', frameColor: '' }, onmarked() {} }).start(),
  ],
  ['keyboard', plugins.Keyboard, (p) => p.keyboard.onHeightChange(() => {})],
  ['orientation', plugins.ScreenOrientation, (p) => p.orientation.lockPortrait()],
  ['connectivity', plugins.Network, (p) => p.connectivity.onChange(() => {})],
]

// Both tests run the same probes and look at them from opposite sides: in a shell every listed
// plugin must be reached, in a browser none may be.
describe('createPorts', () => {
  beforeAll(loadPluginModules)

  it.each(['android', 'ios'] as PortPlatform[])('picks the native ports in the %s shell', async (platform) => {
    plugins.Filesystem.on('getUri', ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }))
    plugins.BarcodeScanner.on('checkPermissions', () => ({ camera: 'granted' }))
    const ports = createPorts({ apiHost: '', platform })
    for (const [, , use] of probes) void use(ports)
    // The probes were started without waiting, so this polls until no plugin is left without a
    // recorded call. Comparing names instead of a count makes a failure say which port fell short.
    await vi.waitFor(() => expect(probes.filter(([, plugin]) => plugin.calls.length === 0).map(([name]) => name)).toEqual([]))
    // The web view port has no probe; its verdict tells the two builds apart, as the same address
    // and lists give 'overlay' here and 'frame' in the browser.
    expect(ports.webview.check('https://news.example.org/', { refused: [], shownHosts: ['news.example.org'], unframedHosts: [] })).toBe('overlay')
  })

  it('picks the web ports in a browser, which reach no plugin', async () => {
    const ports = createPorts({ apiHost: '', platform: 'web' })
    // `Promise.resolve` is needed because some probes return no promise, such as the keyboard's
    // unsubscribe function. Rejections are dropped, since only plugin calls matter here.
    for (const [name, , use] of probes) if (name !== 'downloader') void Promise.resolve(use(ports)).catch(() => {})
    await settle()
    // The downloader was not run, yet its plugin is still counted here.
    expect(probes.filter(([, plugin]) => plugin.calls.length > 0).map(([name]) => name)).toEqual([])
    expect(ports.webview.check('https://news.example.org/', { refused: [], shownHosts: ['news.example.org'], unframedHosts: [] })).toBe('frame')
  })
})
