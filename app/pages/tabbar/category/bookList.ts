import { reactive } from 'vue'
import type { BookSummary, CategoryRecord } from '../../../../contract'
import { failureText, isOk } from '../../../common/api'
import { bookRows } from '../../../widgets/BookItem/rows'
import type { LoadMoreStatus } from '../../../components/LoadMore'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'

const SUB_CATEGORYS = '/apis/Category/GetSubCategorys'
const BOOKS_BY_CATEGORY = '/apis/Book/GetBooksByCategory'
const PAGE_SIZE = 15

function totalOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

export function createBookList(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    categoryName: '图书种类列表',
    code: '',
    topNavList: [{ bookCount: 0, categoryCode: '', categoryName: '全部', coverUrl: '', id: 0, parentId: 0 }] as CategoryRecord[],
    TabCur: 0,
    scrollLeft: 0,
    listData: [] as BookSummary[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    status: 'more' as LoadMoreStatus,
    isShow: false,
    isData: false,
    isScroll: false,
  })
  // Bumped whenever the list starts afresh (tab, pull-down): answers for an older list are dropped.
  let listSeq = 0

  function getTopNav(categoryCode: string) {
    state.topNavList[0].categoryCode = categoryCode
    return api.get(SUB_CATEGORYS, { params: { categoryCode } }).then(
      (res) => {
        if (!isOk(res) || !Array.isArray(res.data.result)) return
        state.topNavList.push(...(res.data.result as unknown[]).filter((c): c is CategoryRecord => c !== null && typeof c === 'object'))
      },
      () => {},
    )
  }

  function getlistData() {
    const seq = listSeq
    const asked = state.pageNum
    return api.get(BOOKS_BY_CATEGORY, { params: { categoryCode: state.code, page: asked, limit: PAGE_SIZE } }).then(
      (res) => {
        if (seq !== listSeq) return
        let books: BookSummary[] = []
        if (isOk(res)) {
          const total = totalOf(res.data.page?.totalRows)
          if (total !== undefined) state.total = total
          books = bookRows(res.data.result)
          state.status = books.length < PAGE_SIZE ? 'noMore' : 'more'
          state.isShow = books.length > 0
          state.isData = state.total === 0
        }
        if (books.length) state.listData.push(...books)
      },
      (err) => {
        if (seq !== listSeq) return
        ui.showToast(failureText(err))
        state.status = 'more'
        // The failed page was never shown: the next bottom load asks for it again.
        if (state.pageNum === asked) state.pageNum = asked - 1
      },
    )
  }

  /** Starts a fresh list of the current `code` from page 1. */
  function reload() {
    listSeq += 1
    state.pageNum = 1
    return getlistData()
  }

  return {
    state,
    getTopNav,
    getlistData,

    onLoad(query: Query) {
      if (query.categoryName !== undefined) state.categoryName = query.categoryName
      state.code = query.categoryCode ?? ''
      void getTopNav(state.code)
      void reload()
    },
    onReachBottom() {
      if (state.status === 'noMore' || !state.isShow) return
      state.isShow = false
      state.status = 'loading'
      state.pageNum += 1
      void getlistData()
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isShow = true
      state.isScroll = e.scrollTop > 0
    },
    onPullDownRefresh() {
      state.status = 'loading'
      state.listData = []
      state.total = 0
      listSeq += 1
      timers.setTimeout(() => {
        void reload()
        ctx.page.stopPullDownRefresh()
      }, 1000)
    },

    tabSelect(i: number) {
      const tab = state.topNavList[i]
      if (!tab) return
      state.status = 'loading'
      state.TabCur = i
      state.code = tab.categoryCode
      state.scrollLeft = 60 * (i - 1)
      state.listData = []
      void reload()
    },
    viewDetail(book: BookSummary) {
      return nav.navigateTo('pages/tabbar/category/bookDetail', { guid: book.guid }).catch(() => {})
    },
  }
}
