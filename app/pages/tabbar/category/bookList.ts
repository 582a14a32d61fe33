/*
 * Loads one category's books page by page and lets the reader narrow them by subcategory tab.
 * `onLoad` starts the tab and book requests side by side, and neither waits for the other.
 * `reload` resets the pager before asking for page 1, while a bottom load raises `pageNum` before
 * asking. Both go through `getlistData`, which turns the outcome into the flags in `state` that
 * decide whether another page may be asked for.
 */
import { reactive } from 'vue'
import type { BookSummary, CategoryRecord } from '../../../../contract'
import { failureText, isOk } from '../../../common/api'
import { num, records } from '../../../common/answer'
import { usePaginator } from '../../../common/paginator'
import { bookRows } from '../../../widgets/BookItem/rows'
import type { LoadMoreStatus } from '../../../components/LoadMore'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'

const SUB_CATEGORYS = '/apis/Category/GetSubCategorys'
const BOOKS_BY_CATEGORY = '/apis/Book/GetBooksByCategory'
const PAGE_SIZE = 15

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
  const pager = usePaginator(state, 'listData', {
    size: PAGE_SIZE,
    fetch: (page, limit) =>
      api
        .get(BOOKS_BY_CATEGORY, { params: { categoryCode: state.code, page, limit } })
        .then((res) => (isOk(res) ? { rows: bookRows(res.data.result), total: num(res.data.page?.totalRows) } : undefined)),
  })

  function getTopNav(categoryCode: string) {
    // Tab 0 takes the code the page was opened with, so selecting it goes back to the whole
    // category; the fetched subcategories follow it. A refused or failed answer leaves tab 0 alone
    // in the bar.
    state.topNavList[0].categoryCode = categoryCode
    return api.get(SUB_CATEGORYS, { params: { categoryCode } }).then(
      (res) => {
        const tabs = isOk(res) ? records<CategoryRecord>(res.data.result) : undefined
        if (tabs) state.topNavList.push(...tabs)
      },
      () => {},
    )
  }

  function getlistData() {
    // Remembered because `pageNum` may have moved on by the time the answer comes; the failure
    // branch steps back only if it has not.
    const asked = state.pageNum
    return pager.load(asked).then((o) => {
      if (o.kind === 'page') {
        // Without `page` the rows shown so far are the best count there is.
        state.total = o.page.total ?? state.listData.length
        const count = o.page.rows.length
        // A short page is the last: 14 rows give 'noMore', 15 give 'more'. When the final page is
        // exactly full, one further request returns no rows and ends the list.
        state.status = count < PAGE_SIZE ? 'noMore' : 'more'
        state.isShow = count > 0
        state.isData = state.total === 0
      } else if (o.kind === 'failed') {
        ui.showToast(failureText(o.error))
        state.status = 'more'
        // The failed page was never shown: the next bottom load asks for it again.
        if (state.pageNum === asked) state.pageNum = asked - 1
      }
    })
  }

  /** Starts a fresh list of the current `code` from page 1. */
  function reload() {
    pager.reset()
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
      // `isShow` is cleared with each bottom load, so a repeated bottom event does nothing until a
      // page with rows or a scroll sets it again.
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
      pager.reset()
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
      // Tab 3 gives 120, tab 1 gives 0 and tab 0 gives -60.
      state.scrollLeft = 60 * (i - 1)
      state.listData = []
      void reload()
    },
    viewDetail(book: BookSummary) {
      return fireAndForget(nav.navigateTo('pages/tabbar/category/bookDetail', { guid: book.guid }))
    },
  }
}
