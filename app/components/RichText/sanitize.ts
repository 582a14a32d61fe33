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
]

// http(s) and addresses without a scheme; every other scheme (javascript:, vbscript:, file:...) goes.
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// The app's own class names would bring its overlay and popup styles into the article.
const FORBID_ATTR = ['class']

const HTTP_LINK = /^https?:\/\//i

let purifier: Purifier | undefined

function create(): Purifier | undefined {
  if (typeof window === 'undefined') return undefined
  const p = DOMPurify(window)
  if (!p.isSupported) return undefined
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = filterStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return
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
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= create()
  // Without a DOM to parse in, nothing is shown rather than something unchecked.
  if (!purifier) return ''
  return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOWED_URI_REGEXP })
}
