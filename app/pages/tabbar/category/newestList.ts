import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
import { failureText, isOk } from '../../../common/api'
import { bookRows } from '../../../components/BookItem/rows'
import type { PageRequest, PullListHandle } from '../../../components/PullList'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'

const BOOKS_BY_CATEGORY = '/apis/Book/GetBooksByCategory'

export function createNewestList(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const state = reactive({
    categoryName: '',
    code: '',
    imgSrc: '',
    isImgRrc: false,
    downOption: { use: true, auto: true },
    upOption: {
      use: true,
      auto: true,
      page: { num: 0, size: 10 },
      textNoMore: '~ 我是有底线的 ~',
      noMoreSize: 0,
      empty: { use: true, tip: '~ 暂无数据 ~', fixed: true, top: '35%', zIndex: 99 },
    },
    listData: [] as BookSummary[],
  })
  let list: PullListHandle | undefined
  // Bumped by every reset: a page answer for the list before the reset is dropped.
  let listSeq = 0

  return {
    state,

    onLoad(query: Query) {
      const cover = query.coverUrl ?? ''
      if (cover !== '') {
        state.imgSrc = cover
        state.isImgRrc = true
      }
      state.categoryName = query.categoryName ?? ''
      state.code = query.categoryCode ?? ''
    },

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
      return api.get(BOOKS_BY_CATEGORY, { params: { categoryCode: state.code, page: p.num, limit: p.size } }).then(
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
          ui.showToast({ title: failureText(err), icon: 'none', duration: 2000 })
        },
      )
    },
    viewDetail(book: BookSummary) {
      return nav.navigateTo('pages/tabbar/category/bookDetail', { guid: book.guid }).catch(() => {})
    },
  }
}
