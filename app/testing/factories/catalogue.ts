import type { BookSummary, CategoryRecord } from '../../../contract'
import { createPullListModel } from '../../components/PullList/model'
import type { PageRequest, PullDownOptions, PullListHandle, PullUpOptions } from '../../components/PullList/types'
import { ok, type FakeCall } from '../fakeApi'

let seq = 0

export function makeBook(overrides: Partial<BookSummary> = {}): BookSummary {
  seq += 1
  return {
    guid: `book-${seq}`,
    bookName: `图书${seq}`,
    coverUrl: `https://press.example/media/covers/book-${seq}.svg`,
    author: `作者${seq}`,
    contentSummary: `简介${seq}`,
    ...overrides,
  }
}

export function makeBooks(n: number, overrides: Partial<BookSummary> = {}): BookSummary[] {
  return Array.from({ length: n }, () => makeBook(overrides))
}

export function makeCategory(overrides: Partial<CategoryRecord> = {}): CategoryRecord {
  seq += 1
  return {
    id: seq,
    parentId: 0,
    categoryCode: `C${String(seq).padStart(3, '0')}`,
    categoryName: `分类${seq}`,
    coverUrl: `https://press.example/media/categories/${seq}.svg`,
    bookCount: 0,
    ...overrides,
  }
}

export function makeCategories(n: number, overrides: Partial<CategoryRecord> = {}): CategoryRecord[] {
  return Array.from({ length: n }, () => makeCategory(overrides))
}

/** A paged answer: the page's books and the total over all pages. */
export function pageOf(books: BookSummary[], totalRows = books.length) {
  return ok(books, { page: { totalRows } })
}

interface ListScreen {
  listInit(h: PullListHandle): void
  downCallback(h?: PullListHandle): void
  upCallback?(p: PageRequest): unknown
}

/**
 * The pull-to-refresh list's paging rules wired to a screen, as the view wires the widget:
 * `created()` is the list appearing, `nearBottom()` the reader scrolling to its end.
 */
export function driveList(screen: ListScreen, options: { down: () => PullDownOptions; up: () => PullUpOptions }) {
  const model = createPullListModel({
    down: options.down,
    up: options.up,
    onDown: () => screen.downCallback(model.handle),
    onUp: (p) => screen.upCallback?.(p),
  })
  screen.listInit(model.handle)
  return {
    model,
    created: () => model.init(),
    nearBottom: () => model.nearBottom(true),
    pullDown: () => model.triggerDown(),
  }
}

/** A fake-API reply that answers pages of `all` by the call's `page` and `limit`, as the server does. */
export function pagedReply(all: BookSummary[]) {
  return (call: FakeCall) => {
    const page = Number(call.params.page)
    const limit = Number(call.params.limit)
    return pageOf(all.slice((page - 1) * limit, page * limit), all.length)
  }
}
