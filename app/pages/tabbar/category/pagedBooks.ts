import type { BookSummary } from '../../../../contract'
import { failureText, isOk, type ApiResponse } from '../../../common/api'
import { bookRows } from '../../../widgets/BookItem/rows'
import type { PageRequest, PullListHandle } from '../../../components/PullList'
import type { PageContext } from '../../../framework/page'

/**
 * The pull-to-refresh paging the book lists share: a pull-down empties the list and reloads page 1;
 * each page's books are appended; an answer for the list before a reset is dropped.
 */
export function pagedBookList(
  ctx: PageContext,
  state: { listData: BookSummary[]; upOption: { noMoreSize: number } },
  request: (page: number, limit: number) => Promise<ApiResponse>,
) {
  let list: PullListHandle | undefined
  // Bumped by every reset: a page answer for the list before the reset is dropped.
  let listSeq = 0

  return {
    listInit(handle: PullListHandle) {
      list = handle
    },
    downCallback() {
      listSeq += 1
      state.listData = []
      list?.resetUpScroll()
    },
    upCallback(p: PageRequest) {
      if (p.num === 1) state.listData = []
      const seq = listSeq
      return request(p.num, p.size).then(
        (res) => {
          if (seq !== listSeq) return
          let books: BookSummary[] = []
          if (isOk(res)) {
            books = bookRows(res.data.result)
            state.upOption.noMoreSize = books.length
          }
          list?.endSuccess(books.length)
          state.listData.push(...books)
        },
        (err) => {
          if (seq !== listSeq) return
          list?.endErr()
          ctx.ui.showToast(failureText(err))
        },
      )
    },
    viewDetail(book: BookSummary) {
      return ctx.nav.navigateTo('pages/tabbar/category/bookDetail', { guid: book.guid }).catch(() => {})
    },
  }
}
