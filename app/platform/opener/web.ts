import { openLayer } from '../layers'
import type { FilesPort, StoredFile } from '../files/types'
import { createWebFiles } from '../files/web'
import type { OpenResult, OpenerPort } from './types'

/** Reverses the %XX / %uXXXX escaping the document opener is handed. */
export function unescapePath(s: string): string {
  return s.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  )
}

export type ViewKind = 'pdf' | 'image' | 'video' | 'audio' | 'text'

// Only kinds the browser shows without running the file's own code. HTML and SVG are left out
// on purpose: a blob address carries the app's origin, so their scripts would reach the app.
const VIEW_TYPES: [RegExp, ViewKind, string][] = [
  [/^application\/pdf$/, 'pdf', 'application/pdf'],
  [/^image\/(png|jpeg|gif|webp|bmp)$/, 'image', ''],
  [/^video\/(mp4|webm|ogg)$/, 'video', ''],
  [/^audio\/(mpeg|mp4|aac|ogg|wav|x-wav|wave|webm|flac)$/, 'audio', ''],
  [/^text\/plain$/, 'text', 'text/plain;charset=utf-8'],
]
const BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  txt: 'text/plain',
}

/** How the browser can show a file, by its type (or its name when the server gave none). */
export function viewKind(file: Pick<StoredFile, 'type' | 'name'>): { kind: ViewKind; type: string } | undefined {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1].toLowerCase() ?? ''
  const t = (file.type || BY_EXTENSION[ext] || '').toLowerCase()
  for (const [re, kind, forced] of VIEW_TYPES) if (re.test(t)) return { kind, type: forced || t }
  return undefined
}

export interface WebOpenerOptions {
  /** Where the paths are looked up; the web's saved files unless told. */
  files?: FilesPort
  /** Hand files the browser cannot show to the browser's own download (the web's system opener). */
  handOff?: boolean
  doc?: Document
}

const LAYER_CSS = `
.file-view{position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;background:#f8f8f8}
.file-view__bar{flex:0 0 auto;display:flex;align-items:center;height:calc(45px + env(safe-area-inset-top));padding-top:env(safe-area-inset-top);background:#fff;box-shadow:0 1px 0 rgba(0,0,0,.06);color:#333}
.file-view__back{display:flex;align-items:center;height:100%;padding:0 12px;border:0;background:none;color:inherit;cursor:pointer}
.file-view__title{flex:1;margin-right:46px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;text-align:center;font-size:1.0625rem;font-weight:500}
.file-view__body{flex:1;min-height:0;display:flex;align-items:center;justify-content:center;overflow:auto}
.file-view__body iframe{width:100%;height:100%;border:0;background:#fff}
.file-view__body img,.file-view__body video{max-width:100%;max-height:100%}
.file-view__body pre{align-self:stretch;margin:0;padding:12px;white-space:pre-wrap;word-break:break-all;font-size:.875rem;background:#fff;flex:1}
`

/** Opens saved files in a view laid over the app: a bar with a back arrow and the file below. */
export function createWebOpener(opts: WebOpenerOptions = {}) {
  const files = opts.files ?? createWebFiles()
  const doc = opts.doc ?? (typeof document !== 'undefined' ? document : undefined)
  let close: (() => void) | undefined

  function ensureStyle(d: Document) {
    if (d.getElementById('file-view-style')) return
    const style = d.createElement('style')
    style.id = 'file-view-style'
    style.textContent = LAYER_CSS
    d.head.appendChild(style)
  }

  function showLayer(d: Document, file: StoredFile, kind: ViewKind, type: string) {
    close?.()
    ensureStyle(d)
    const url = URL.createObjectURL(type && type !== file.type ? new Blob([file.blob], { type }) : file.blob)
    const layer = d.createElement('div')
    layer.className = 'file-view'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', file.name)
    const bar = d.createElement('div')
    bar.className = 'file-view__bar'
    const back = d.createElement('button')
    back.className = 'file-view__back'
    back.setAttribute('aria-label', '返回')
    back.innerHTML =
      '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'
    const title = d.createElement('div')
    title.className = 'file-view__title'
    title.textContent = file.name
    bar.append(back, title)
    const body = d.createElement('div')
    body.className = 'file-view__body'
    if (kind === 'pdf') {
      const frame = d.createElement('iframe')
      frame.title = file.name
      frame.src = url
      body.append(frame)
    } else if (kind === 'image') {
      const img = d.createElement('img')
      img.alt = file.name
      img.src = url
      body.append(img)
    } else if (kind === 'video' || kind === 'audio') {
      const media = d.createElement(kind)
      media.controls = true
      media.src = url
      body.append(media)
    } else {
      const pre = d.createElement('pre')
      body.append(pre)
      void file.blob.text().then(
        (t) => (pre.textContent = t),
        () => {},
      )
    }
    layer.append(bar, body)
    // Inside the app's frame, so the view keeps the frame's width on wide screens.
    ;(d.querySelector('.app-frame') ?? d.body).appendChild(layer)
    let closed = () => {}
    const done = () => {
      layer.remove()
      URL.revokeObjectURL(url)
      closed()
      if (close === done) close = undefined
    }
    back.addEventListener('click', done)
    // Back (the browser's or the system's) closes this view and leaves the screen below as it was.
    closed = openLayer(done)
    close = done
  }

  function handOff(d: Document, file: StoredFile) {
    const url = URL.createObjectURL(file.blob)
    const a = d.createElement('a')
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    d.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 60000)
  }

  async function show(path: string): Promise<OpenResult> {
    if (!doc) return 'unsupported'
    const file = path ? await files.readFile(path) : undefined
    if (!file) return 'failed'
    const view = viewKind(file)
    if (view) {
      showLayer(doc, file, view.kind, view.type)
      return 'ok'
    }
    if (!opts.handOff) return 'unsupported'
    handOff(doc, file)
    return 'ok'
  }

  return {
    openDocument: (escapedPath: string) => show(unescapePath(escapedPath)),
    openFile: (path: string) => show(path),
    /** Closes the file view, if one is open. */
    close: () => close?.(),
  } satisfies OpenerPort & Record<string, unknown>
}
