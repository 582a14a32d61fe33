import type { BookSummary } from '../../../../contract'
import { failureText, isOk, type ApiResponse } from '../../../common/api'
import { pullListPaging, usePaginator } from '../../../common/paginator'
import { bookRows } from '../../../widgets/BookItem/rows'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'

/**
 * The pull-to-refresh paging the book lists share: a pull-down empties the list and reloads page 1;
 * each page's books are appended; an answer for the list before a reset is dropped.
 */
export function pagedBookList(
  ctx: PageContext,
  state: { listData: BookSummary[]; upOption: { noMoreSize: number; page: { size: number } } },
  request: (page: number, limit: number) => Promise<ApiResponse>,
) {
  const pager = usePaginator(state, 'listData', {
    size: state.upOption.page.size,
    // A refused page ends the list as a page without books would.
    fetch: (page, limit) => request(page, limit).then((res) => (isOk(res) ? { rows: bookRows(res.data.result) } : undefined)),
  })
  const { listInit, downCallback, upCallback } = pullListPaging(pager, (o) => {
    if (o.kind === 'page') state.upOption.noMoreSize = o.page.rows.length
    if (o.kind === 'failed') ctx.ui.showToast(failureText(o.error))
  })

  return {
    listInit,
    downCallback,
    upCallback,
    viewDetail(book: BookSummary) {
      return fireAndForget(ctx.nav.navigateTo('pages/tabbar/category/bookDetail', { guid: book.guid }))
    },
  }
}

/** Pages of the books in the category `state.code` names. */
export function categoryPages(ctx: Pick<PageContext, 'api'>, state: { code: string }) {
  return (page: number, limit: number) => ctx.api.get('/apis/Book/GetBooksByCategory', { params: { categoryCode: state.code, page, limit } })
}

/** The category a list shows, from its route; a name not given keeps the list's own title. */
export function readCategory(state: { categoryName: string; code: string }, query: Query) {
  if (query.categoryName !== undefined) state.categoryName = query.categoryName
  state.code = query.categoryCode ?? ''
}
