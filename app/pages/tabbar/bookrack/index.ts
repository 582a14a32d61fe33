import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
import { readAccount } from '../../../common/account'
import { isOk } from '../../../common/api'
import { count, records } from '../../../common/answer'
import { usePaginator } from '../../../common/paginator'
import { fireAndForget, type PageContext } from '../../../framework/page'
import { lastPage } from '../../../components/Pager'

const BOOKS_BY_USER = '/apis/Book/GetBooksByUser'
const SEE_LIMIT = 20

export function createBookrack(ctx: PageContext) {
  const { api, ui, nav, storage } = ctx
  const state = reactive({
    userId: 0,
    seeBooks: [] as BookSummary[],
    collectBooks: [] as BookSummary[],
    current: 1,
    pageSize: 9,
    totalRows: 0,
  })

  // Each list shows one page; only the latest request of a list may write it: a slow answer for
  // page 2 must not overwrite page 3 chosen meanwhile. An answer without a list changes nothing.
  const booksOf = (isFavorite: boolean) => (page: number, limit: number) =>
    api.get(BOOKS_BY_USER, { params: { isFavorite, page, limit } }).then((res) => {
      const list = isOk(res) ? records<BookSummary>(res.data.result)?.slice(0, limit) : undefined
      return list && { rows: list, total: count(res.data.page?.totalRows) }
    })
  const seen = usePaginator(state, 'seeBooks', { size: SEE_LIMIT, keep: 'replace', fetch: booksOf(false) })
  const collected = usePaginator(state, 'collectBooks', { size: state.pageSize, keep: 'replace', fetch: booksOf(true) })
  // The user whose books the lists hold, so another user never sees them.
  let listOwner = 0

  function getSeeBookData() {
    ui.showLoading({ title: '加载中' })
    return seen.load(1).then(() => ui.hideLoading())
  }

  function getClloectBookData() {
    const page = state.current
    ui.showLoading({ title: '加载中' })
    return collected.load(page, state.pageSize).then((o) => {
      ui.hideLoading()
      if (o.kind !== 'page') return
      // The total goes with its page.
      if (o.page.total !== undefined) state.totalRows = o.page.total
      // Favourites removed elsewhere can leave the kept page past the end, where an empty grid
      // would read as "no favourites" and hide the pager: go to the last page instead.
      const last = lastPage(state.totalRows, state.pageSize)
      if (o.page.rows.length === 0 && page > 1 && state.totalRows > 0 && state.current > last) {
        state.current = last
        void getClloectBookData()
      }
    })
  }

  function onShow() {
    const account = readAccount(storage)
    if (!account) {
      state.userId = 0
      return
    }
    const id = Number(account.userId)
    state.userId = Number.isFinite(id) ? id : 0
    if (state.userId !== listOwner) {
      // A different account: drop the previous one's books and start at page 1.
      listOwner = state.userId
      seen.reset()
      collected.reset()
      state.totalRows = 0
      state.current = 1
    }
    void getSeeBookData()
    void getClloectBookData()
  }

  const go = (route: string, query?: Record<string, string>) => fireAndForget(nav.navigateTo(route, query))

  return {
    state,
    onShow,
    getSeeBookData,
    getClloectBookData,

    change(e: { current: number }) {
      const n = Number(e?.current)
      if (!Number.isInteger(n) || n < 1) return
      state.current = n
      void getClloectBookData()
    },
    toDetail(guid: string) {
      return go('pages/tabbar/category/bookDetail', { guid })
    },
    viewDetail(guid: string) {
      return go('pages/tabbar/category/bookDetail', { guid })
    },
    goCollect() {
      return fireAndForget(nav.switchTab('pages/tabbar/category/index'))
    },
    goToLogin() {
      return go('pages/tabbar/mycenter/login')
    },

    /** Which blocks show, by the conditions of the screen. */
    blocks() {
      const signedIn = state.userId > 0
      const seen = state.seeBooks.length > 0
      const collected = state.collectBooks.length > 0
      return {
        viewed: signedIn && seen,
        favouritesHeading: signedIn && seen,
        grid: signedIn && collected,
        pager: signedIn && collected && state.totalRows > state.pageSize,
        noFavourites: signedIn && !collected && seen,
        signIn: !signedIn,
        empty: signedIn && !seen,
      }
    },
  }
}
