import { reactive } from 'vue'
import { fireAndForget, type PageContext } from '../../framework/page'
import type { Query } from '../../framework/query'
import type { ScannerFailure, ScannerSession } from '../../platform/scanner/types'

const DETAIL = 'pages/tabbar/category/bookDetail'
/** A code not sighted for this long has left the camera's view. */
export const CODE_GONE_MS = 800

export const SCAN_PICTURES = {
  back: '/static/scan/backBar.svg',
  scanBar: '/static/scan/scanBar.svg',
  scanBarLit: '/static/scan/yellow-scanBar.svg',
} as const

/** The light toggle's drawn items: its picture and the size of "轻触照亮". */
export interface ScanBarItems {
  src: string
  fontSize: number
}

const FAILURE_TEXT: Record<ScannerFailure, string> = {
  denied: '未获得相机权限',
  blocked: '未获得相机权限',
  unavailable: '无法打开相机',
  unsupported: '当前环境不支持扫码',
  unreadable: '无法识别条码，请稍后重试',
}

/** A camera refused for good: only the system settings can allow it again. */
export const SETTINGS_MODAL = {
  title: '需要相机权限',
  content: '扫码需要使用相机，请在系统设置中允许墨林阅坊访问相机',
  confirmText: '去设置',
  cancelText: '取消',
}

export function createScanQr(ctx: PageContext) {
  const { nav, ports, ui, timers } = ctx
  const state = reactive({
    name: '',
    flash: false,
    type: '',
  })
  // What the three overlays draw; the light toggle's text is 12 px when created and on, 10 px once turned off.
  const views = reactive({
    content: { title: '扫码识别' },
    scanBarVew: { src: SCAN_PICTURES.scanBar, fontSize: 12 } as ScanBarItems,
    backVew: { src: SCAN_PICTURES.back },
  })
  // The scanner is a platform object, kept out of the reactive state.
  let barcode: ScannerSession | undefined

  // The code last acted on: back on this screen it is still in front of the camera, and reading it
  // again would open the same book at once. It is ignored until another code comes or it is gone.
  let acted: string | undefined
  let goneTimer: ReturnType<typeof setTimeout> | undefined
  function forgetWhenGone() {
    timers.clearTimeout(goneTimer)
    goneTimer = timers.setTimeout(() => {
      goneTimer = undefined
      acted = undefined
    }, CODE_GONE_MS)
  }

  function onmarked(_kind: string, text: string) {
    barcode?.start()
    if (text === acted) {
      forgetWhenGone()
      return
    }
    timers.clearTimeout(goneTimer)
    acted = text
    void fireAndForget(nav.navigateTo(DETAIL, { barCode: text }))
  }

  async function onError(reason: ScannerFailure) {
    if (reason !== 'blocked') return ui.showToast(FAILURE_TEXT[reason] ?? FAILURE_TEXT.unavailable)
    // Back from the settings, the screen shows again and the scanner asks anew.
    const { confirm } = await ui.showModal(SETTINGS_MODAL)
    if (confirm && (await ports.scanner.openSettings()) !== 'ok') ui.showToast(FAILURE_TEXT.blocked)
  }

  function createBarcode() {
    barcode?.close()
    barcode = ports.scanner.create({
      id: 'barcode',
      formats: ['qr_code', 'ean_13', 'ean_8', 'code_128'],
      styles: { scanbarColor: '#1DA7FF', frameColor: '#1DA7FF' },
      onmarked,
      onError: (reason) => void onError(reason),
    })
    void barcode.setFlash(state.flash)
    barcode.start()
  }

  function createView() {
    views.scanBarVew = { src: SCAN_PICTURES.scanBar, fontSize: 12 }
  }

  /** The screen's element for the camera picture, once rendered. */
  function attachScanner(host: HTMLElement) {
    barcode?.attach(host)
  }

  function toggleFlash() {
    state.flash = !state.flash
    views.scanBarVew = state.flash ? { src: SCAN_PICTURES.scanBarLit, fontSize: 12 } : { src: SCAN_PICTURES.scanBar, fontSize: 10 }
    if (barcode) void barcode.setFlash(state.flash)
  }

  function closeScanner() {
    barcode?.close()
    ports.scanner.setFullscreen(false)
  }

  function back() {
    nav.navigateBack()
    closeScanner()
  }

  return {
    state,
    views,
    onLoad(query: Query) {
      if (query.text) state.name = query.text
      state.type = query.type ?? ''
      ports.scanner.setFullscreen(true)
      createBarcode()
      createView()
    },
    onShow() {
      if (acted !== undefined) forgetWhenGone()
      barcode?.start()
      ports.scanner.setFullscreen(true)
    },
    // A screen above this one keeps it alive but hidden: stop reading so one code opens one detail screen.
    onHide() {
      barcode?.pause()
    },
    onBackPress() {
      closeScanner()
    },
    onUnload() {
      timers.clearTimeout(goneTimer)
      closeScanner()
    },
    onmarked,
    attachScanner,
    toggleFlash,
    back,
  }
}
