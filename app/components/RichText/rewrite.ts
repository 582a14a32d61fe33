/** Style given to every image so that none is wider than the view; the height follows. */
export const IMG_STYLE = 'style="max-width:100%;height:auto"'

/**
 * Prepares article HTML from the server for display: every `<img` (any case) gets the width
 * limit right after its tag name, and every opening `<o:p` (word-processor paragraph marks) becomes
 * a hidden paragraph. Closing `</o:p>` tags stay; the parser drops them. Anything but a text gives ''.
 */
export function rewriteContent(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<img/gi, (tag) => `${tag} ${IMG_STYLE}`).replace(/<o:p/gi, '<p style="display:none"')
}
