import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { filterStyle } from './styles'

// Server HTML is outside input: nothing in it may run, submit, embed another page or restyle the app.
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'template',
  'noscript',
  // Interactive elements: an open dialog would lie over the article, the others take taps and focus.
  'dialog',
  'details',
  'summary',
  'menu',
  'fieldset',
  'legend',
  'datalist',
  'output',
  'portal',
  'marquee',
  'keygen',
]

// http(s) and addresses without a scheme; every other scheme (javascript:, vbscript:, file:...) goes.
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// The app's own class names would bring its overlay and popup styles into the article; the others
// make an element a popup, editable or a stop for the keyboard.
const FORBID_ATTR = [
  'class',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'commandfor',
  'command',
  'contenteditable',
  'autofocus',
  'tabindex',
  'accesskey',
]

/** Attributes whose address the browser fetches by itself (pictures, media, SVG references). */
const FETCHED = new Set(['src', 'srcset', 'poster', 'background', 'data', 'href', 'xlink:href'])
/** Elements whose href is a link the reader taps, not an address fetched at once. */
const LINKS = new Set(['a', 'area'])

export interface SanitizeOptions {
  /** An address nothing in the article may load from by itself (the API's). */
  blockedSource?: (url: string) => boolean
}

const HTTP_LINK = /^https?:\/\//i

let purifier: Purifier | undefined
/** The options of the sanitize call under way (the purifier's hooks are set up once). */
let current: SanitizeOptions = {}

/** The addresses of a srcset: its candidates without their width or density. */
const srcsetUrls = (v: string) =>
  v
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0])
    .filter(Boolean)

function create(): Purifier | undefined {
  if (typeof window === 'undefined') return undefined
  const p = DOMPurify(window)
  if (!p.isSupported) return undefined
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const blocked = current.blockedSource
    if (blocked && FETCHED.has(data.attrName) && !(data.attrName.endsWith('href') && LINKS.has(node.nodeName.toLowerCase()))) {
      const urls = data.attrName === 'srcset' ? srcsetUrls(data.attrValue) : [data.attrValue.trim()]
      if (urls.some(blocked)) data.keepAttr = false
      return
    }
    if (data.attrName !== 'style') return
    data.attrValue = filterStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!LINKS.has(node.nodeName.toLowerCase())) return
    for (const attr of ['href', 'xlink:href']) {
      const v = node.getAttribute(attr)
      if (v !== null && !HTTP_LINK.test(v.trim())) node.removeAttribute(attr)
    }
    if (node.hasAttribute('href')) {
      // Outside pages open beside the app, never in place of it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('target')
    }
  })
  return p
}

/** HTML from the server made safe to insert: pictures and ordinary formatting kept, anything active removed. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= create()
  // Without a DOM to parse in, nothing is shown rather than something unchecked.
  if (!purifier) return ''
  current = options
  try {
    return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOWED_URI_REGEXP })
  } finally {
    current = {}
  }
}
