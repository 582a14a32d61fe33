// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './api'
import { readFirstAnswers, withFirstAnswers } from './firstAnswers'

/**
 * Replaces the whole body, so no block from an earlier case survives; undefined leaves the page
 * without one. The JSON type keeps the script element from being run.
 */
function page(block: string | undefined) {
  document.body.innerHTML = block === undefined ? '' : `<script type="application/json" id="first-answers">${block}</script>`
  return document
}

describe('answers written into the page', () => {
  it('reads the block once and takes it out of the page', () => {
    const env = { status: 200, result: ['书'], errMsg: '' }
    // The text under `/apis/B` is no object and is dropped without losing the entry beside it.
    const answers = readFirstAnswers(page(JSON.stringify({ '/apis/A': env, '/apis/B': 'not an envelope' })))
    expect([...answers]).toEqual([['/apis/A', env]])
    expect(document.getElementById('first-answers')).toBeNull()
  })

  // Damaged JSON ends in the reader's catch, while the list parses and is turned down for its
  // shape. Either way the map is empty.
  it.each([
    ['no block', undefined],
    ['damaged JSON', '{"/apis/A": '],
    ['not a record', '[1, 2]'],
  ])('gives none for %s', (_, block) => {
    expect(readFirstAnswers(page(block)).size).toBe(0)
  })
})

describe('a client with first answers', () => {
  // Each answer names the path asked, so a result shows whether it came from here or from the
  // given map.
  const network = () => ({ get: vi.fn(async (path: string) => ({ data: { status: 200, result: `asked ${path}` } })), post: vi.fn(), put: vi.fn() })

  it('answers each given address once, keyed with its query as the client writes it, then asks', async () => {
    const net = network()
    const given = { status: 200, result: ['第一本'], errMsg: '' }
    // The key must match the client's own address character for character: 'C 01' becomes
    // `C%2001`, and the parameters keep their order.
    const api = withFirstAnswers(net as unknown as ApiClient, new Map([['/apis/Book/GetBooksByCategory?categoryCode=C%2001&page=1&limit=10', given]]))
    const ask = () => api.get('/apis/Book/GetBooksByCategory', { params: { categoryCode: 'C 01', page: 1, limit: 10 } })

    const first = await ask()
    expect(first.status).toBe(200)
    expect(first.data).toEqual(given)
    expect(net.get).not.toHaveBeenCalled()

    // A refresh, and any other query, go to the server.
    expect((await ask()).data.result).toBe('asked /apis/Book/GetBooksByCategory')
    await api.get('/apis/Book/GetBooksByCategory', { params: { categoryCode: 'C 01', page: 2, limit: 10 } })
    // The repeat and page 2 make two calls; the first ask used up the given answer without one.
    expect(net.get).toHaveBeenCalledTimes(2)
  })
})
