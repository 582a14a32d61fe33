import type { ResourceRecord } from '../../../../contract'
import { createSavedAudio } from '../../../common/savedAudio'
import type { PageContext } from '../../../framework/page'

/** A book's resource as the screens keep it: `filePath` is set after a download, never by the server. */
export type BookResource = ResourceRecord & { filePath?: string }

/** Decodes every escape except those of ; / ? : @ & = + $ , # (decodeURI); undefined when malformed. */
export function decodeResourceUrl(url: string): string | undefined {
  try {
    return decodeURI(url)
  } catch {
    return undefined
  }
}

/**
 * Escapes every character but ASCII letters, digits, - _ . ! ~ * ' ( ) and ; / ? : @ & = + $ , #
 * as upper-case UTF-8 escapes, "%" included (encodeURI); undefined for a lone surrogate.
 */
export function encodeResourceUrl(url: string): string | undefined {
  try {
    return encodeURI(url)
  } catch {
    return undefined
  }
}

const KEPT_IN_PATH = /[A-Za-z0-9@*_+\-./]/

/** The document opener's form of a path: %XX below code 256, %uXXXX above, per UTF-16 unit. */
export function escapePath(path: string): string {
  let out = ''
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]
    if (KEPT_IN_PATH.test(ch)) {
      out += ch
      continue
    }
    const code = path.charCodeAt(i)
    out += code < 256 ? '%' + code.toString(16).toUpperCase().padStart(2, '0') : '%u' + code.toString(16).toUpperCase().padStart(4, '0')
  }
  return out
}

/** Word files (doc, docx) go to the document opener: ".doc" anywhere after the first character. */
export function isDocumentPath(path: string): boolean {
  return path.indexOf('.doc') > 0
}

/** isFree: non-zero (true) is free, 0 (false) is paid; anything unreadable counts as paid. */
export function isFreeResource(r: Pick<ResourceRecord, 'isFree'>): boolean {
  const v = r.isFree as unknown
  if (typeof v === 'boolean') return v
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n !== 0
}

export interface DownloadState {
  currentDownloadId: number | string
  isBtnShow: boolean
  active: boolean
  percentage: number
}

export const DOWNLOAD_STATE: DownloadState = { currentDownloadId: -1, isBtnShow: true, active: true, percentage: 0 }

const FAILED_TEXT = '下载失败，请重试'
const FULL_TEXT = '手机存储空间不足，请清理后重试'

/** Audio is saved for listening in the app's player, not handed to another app. */
export const isAudio = (r: Pick<ResourceRecord, 'resourceType'>) => r.resourceType === 'Audio'

/** The action area of the detail screen's resource rows: download, save, open; saved audio kept and removed. */
export function createResourceDownload(ctx: Pick<PageContext, 'ui' | 'ports' | 'config' | 'storage'>, state: DownloadState) {
  const { ui, ports } = ctx
  const savedAudio = createSavedAudio(ctx.storage)

  // The download buttons come back, so the reader can try again.
  function failed(full = false) {
    state.isBtnShow = true
    state.active = false
    ui.showToast(full ? FULL_TEXT : FAILED_TEXT)
  }

  function onProgress(value: number) {
    if (typeof value !== 'number' || Number.isNaN(value)) return
    state.percentage = value
    if (value === 100 || value === Infinity) {
      state.active = false
      ui.showToast('下载完成')
    }
  }

  async function viewFile(resource: BookResource): Promise<void> {
    const path = resource && typeof resource.filePath === 'string' ? resource.filePath : ''
    if (!path) return
    if (isDocumentPath(path)) {
      const result = await ports.opener.openDocument(escapePath(path)).catch(() => 'failed' as const)
      if (result !== 'ok') {
        ui.hideLoading()
        // With an icon, as the toast shows by default; the failure icon, since a tick would read as success.
        ui.showToast({ title: '暂不支持此类型', icon: 'error', duration: 2000 })
      }
      return
    }
    // A phone without an app for the type says so; other failures stay silent as before.
    const result = await ports.opener.openFile(path).catch(() => 'failed' as const)
    if (result === 'unsupported') ui.showToast('暂不支持此类型')
  }

  async function download(resource: BookResource): Promise<void> {
    if (!resource || typeof resource !== 'object') return
    // A download is running; its row's buttons are hidden, so this is no reader's tap.
    if (!state.isBtnShow) return
    const decoded = decodeResourceUrl(typeof resource.resourceUrl === 'string' ? resource.resourceUrl : '')
    const address = decoded === undefined ? undefined : encodeResourceUrl(decoded)
    // A malformed escape: the tap does nothing.
    if (decoded === undefined || address === undefined) return
    resource.resourceUrl = decoded
    state.percentage = 0
    if (!isFreeResource(resource)) {
      void ui.showModal({ content: '需要付费后才能下载', showCancel: false })
      return
    }
    state.currentDownloadId = resource.id
    state.isBtnShow = false
    state.active = true
    if (!address) return failed()

    const result = await ports.downloader
      .downloadFile({ url: address, timeout: ctx.config.requestTimeout, onProgress })
      .catch(() => ({ status: 'failed', reason: 'network' }) as const)
    if (result.status !== 'ok' || result.statusCode !== 200) return failed()

    resource.filePath = result.tempFilePath
    const saved = await ports.files.saveFile(result.tempFilePath).catch(() => ({ status: 'failed', reason: 'storage' }) as const)
    if (saved.status !== 'ok') {
      // The temporary file is not kept: the row offers the download again.
      delete resource.filePath
      return failed(saved.status === 'failed' && saved.reason === 'full')
    }
    state.isBtnShow = true
    state.active = false
    resource.filePath = saved.savedFilePath
    if (isAudio(resource)) {
      // Kept for the player, across screens and restarts; nothing opens: the reader listens later.
      savedAudio.put(resource.resourceUrl, saved.savedFilePath)
      return
    }
    if (saved.savedFilePath) await viewFile(resource)
  }

  /** An audio row shows what was saved before, on any detail screen. */
  function markSaved(resource: BookResource) {
    if (!isAudio(resource) || resource.filePath) return
    const path = savedAudio.get(resource.resourceUrl)
    if (path) resource.filePath = path
  }

  async function removeSaved(resource: BookResource): Promise<void> {
    const path = resource?.filePath
    if (!path || !isAudio(resource)) return
    const answer = await ui.showModal({ title: '删除离线音频', content: `删除后需联网才能收听“${resource.name}”，确定删除吗？`, confirmText: '删除' })
    if (!answer.confirm) return
    // A file that is already gone is as good as removed: the row and the record go either way.
    await ports.files.removeFile(path).catch(() => false)
    savedAudio.forget(resource.resourceUrl)
    delete resource.filePath
    ui.showToast('已删除')
  }

  return { download, viewFile, markSaved, removeSaved }
}
