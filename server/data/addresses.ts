// Addresses of stored media: the database keeps server paths, answers carry full addresses.

/** Turns a stored server path ("/media/...") into an address the app can load. */
export function mediaUrl(base: string, path: string): string {
  if (!path) return ''
  return /^https?:\/\//.test(path) ? path : base + path
}

export function withMedia(base: string, html: string): string {
  return html.replaceAll('{{media}}', base)
}

/** Address of a resource file; names are percent-encoded except those kept raw to exercise the app's re-encoding. */
export function resourceAddress(base: string, guid: string, fileName: string): string {
  // Names with a space are sent as typed (raw space and Chinese), the rest percent-encoded.
  const name = fileName.includes(' ') ? fileName : encodeURIComponent(fileName)
  return `${base}/media/res/${guid}/${name}`
}
