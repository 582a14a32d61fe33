// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { keepPageStyles } from './serviceWorker'

describe("the page's stylesheets kept for the offline copy", () => {
  it('puts the text of a sheet written into the page, and the cached copy of a linked one', async () => {
    document.head.innerHTML =
      '<style>.a{color:red}</style><link rel="stylesheet" href="/assets/index-1.css" disabled>' +
      '<link rel="stylesheet" href="/assets/home-2.css"><link rel="stylesheet" href="https://other.example/x.css">'
    const put: [string, string][] = []
    const added: string[] = []
    const cache = {
      put: async (href: string, res: Response) => void put.push([href, await res.text()]),
      add: async (href: string) => void added.push(href),
    }
    let opened = ''
    await keepPageStyles(document, { open: async (name: string) => ((opened = name), cache) } as unknown as CacheStorage)
    expect(opened).toBe('molin-page-css')
    expect(put).toEqual([['/assets/index-1.css', '.a{color:red}']])
    expect(added).toEqual(['/assets/home-2.css'])
  })
})
