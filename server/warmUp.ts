// Over a large catalogue the first requests after start held the event loop 10-20 ms each: the
// engine had not compiled the request path and the index loops yet, SQLite had not read the index
// pages, and each key's first count was still to be taken. The server asks itself a spread of
// catalogue questions before it listens, so readers meet warm code.
import type { FastifyInstance } from 'fastify'
import type { BookRecord, BookSummary, CategoryRecord } from '../contract/index.ts'
import { warmFirstScreen } from './firstScreen.ts'

/** Books the warm-up looks at: each one gives its own words, series, tags and pages. */
const BOOKS = 12

export async function warmUp(app: FastifyInstance): Promise<void> {
  const get = async <T>(url: string): Promise<T | undefined> => {
    const r = await app.inject({ method: 'GET', url })
    return r.statusCode === 200 ? (r.json() as { result: T }).result : undefined
  }
  const q = encodeURIComponent
  // The home page's drawing: its code loaded and rendered once (the first time holds the loop for
  // over half a second on a busy machine).
  await warmFirstScreen(app)
  await get('/apis/Category/GetAppIndexSet')
  await get('/apis/Information/Search?page=1&limit=10')
  const top = (await get<CategoryRecord[]>('/apis/Category/GetSubCategorys')) ?? []
  const books: BookSummary[] = []
  for (const [i, c] of top.slice(0, 4).entries()) {
    await get(`/apis/Category/GetSubCategorys?categoryCode=${q(c.categoryCode)}`)
    books.push(...((await get<BookSummary[]>(`/apis/Book/GetBooksByCategory?categoryCode=${q(c.categoryCode)}&page=1&limit=10`)) ?? []).slice(0, 3))
    await get(`/apis/Book/GetBooksByCategory?categoryCode=${q(c.categoryCode)}&page=${5 + i}&limit=100`)
  }
  for (const [i, b] of books.slice(0, BOOKS).entries()) {
    const book = await get<BookRecord>(`/apis/Book/Detail?guid=${q(b.guid)}`)
    await get(`/apis/Book/GetBooksByBook?guid=${q(b.guid)}&page=1&limit=10`)
    await get(`/apis/Book/GetBooksByBook?guid=${q(b.guid)}&page=${2 + i}&limit=10`)
    // Words of one to four characters from its name: the two kinds of name index.
    const chars = Array.from(b.bookName)
    for (let n = 1; n <= 4; n++) {
      const word = chars.slice(i % 3, (i % 3) + n).join('')
      if (word) await get(`/apis/Book/Search?BookName=${q(word)}&page=${1 + (i % 2)}&limit=10`)
    }
    if (book?.seriname) await get(`/apis/Book/Search?Seriname=${q(book.seriname)}&page=${1 + i}&limit=10`)
    for (const tag of book?.tagNames.slice(0, 2) ?? []) await get(`/apis/Book/Search?TagName=${q(tag)}&page=${1 + i}&limit=10`)
  }
}
