/*
 * Builds the home screen's state, loads and navigation. Each show starts three independent loads:
 * about, index layout and call for papers. The layout answer supplies the category code for the
 * featured books, so books and activities are requested only after it. The `arrived` flags go from
 * false to true once per block and are never reset, so a later refresh does not bring the
 * first-load view back.
 */
import { reactive } from 'vue'
import type { BookSummary, IndexBanner, IndexRecommend, InformationRecord } from '../../../../contract'
import { failureText, isOk } from '../../../common/api'
import { isRecord, records, text } from '../../../common/answer'
import { fireAndForget, type PageContext } from '../../../framework/page'

const INDEX_SET = '/apis/Category/GetAppIndexSet'
const BOOKS_BY_CATEGORY = '/apis/Book/GetBooksByCategory'
const ACTIVITIES = '/apis/Information/Search'
const ABOUT = '/apis/Information/GetAboutUs'
const CALL_FOR_PAPERS = '/apis/Information/CallforPapers'

export function createHome(ctx: PageContext) {
  const { api, ui, nav, config } = ctx
  const state = reactive({
    swiperList: [] as IndexBanner[],
    dotStyle: true,
    recommendUrls: [] as IndexRecommend[],
    categoryTilte: '',
    content: '',
    code: '',
    books: [] as BookSummary[],
    /** An empty record until the first answer, then the list of activities. */
    activityDetail: {} as InformationRecord[] | Record<string, never>,
    CallforPapers: '' as InformationRecord | '',
    aboutCover: '',
    about: '关于我们',
    storeSrc: config.storeSrc,
    temall: '澄江书局',
    text: '',
    type: 'scan-listener',
    isScroll: false,
  })

  // Used for books, activities and the about block. The layout and call-for-papers loads fail
  // without a toast.
  const toastFailure = (err: unknown) => ui.showToast(failureText(err))
  const go = (route: string, query?: Record<string, string>) => fireAndForget(nav.navigateTo(route, query))

  // Which first answers have come (or failed): until then the view keeps each block's room.
  const arrived = reactive({ layout: false, books: false, activities: false, about: false, callforPapers: false })
  // With `requested` false, the books and activities loads will not be started by this answer, so
  // their flags are set here too; otherwise the view would go on keeping room for them.
  const layoutEnded = (requested: boolean) => {
    arrived.layout = true
    if (!requested) arrived.books = arrived.activities = true
  }

  // The answer is read by position: group 0 holds the banners, group 1 the recommendations, group
  // 2 the featured category. Each check that fails ends the load at once, but what was stored
  // before it stays: with a bad group 1, the new banners show beside the earlier recommendations.
  function getIndexData() {
    ui.showLoading({ title: '加载中' })
    return api.get(INDEX_SET, { params: {} }).then(
      (res) => {
        ui.hideLoading()
        if (!isOk(res)) return layoutEnded(false)
        const groups = Array.isArray(res.data.result) ? (res.data.result as unknown[]) : undefined
        if (!groups) return layoutEnded(false)
        const banners = records<IndexBanner>(isRecord(groups[0]) ? groups[0].appIndexSet1 : undefined)
        if (!banners) return layoutEnded(false)
        state.swiperList = banners
        const recommend = records<IndexRecommend>(isRecord(groups[1]) ? groups[1].appIndexSet2 : undefined)
        if (!recommend) return layoutEnded(false)
        state.recommendUrls = recommend
        // Just the first record of the third group is used. An empty list has none, so it ends the
        // load like a missing one.
        const featured = (isRecord(groups[2]) ? records(groups[2].appIndexSet3) : undefined)?.[0]
        if (!featured) return layoutEnded(false)
        state.categoryTilte = text(featured.categoryName)
        state.content = text(featured.content)
        // Must be set before `getBookRackData` runs below, which reads `state.code` for its
        // request.
        state.code = text(featured.categoryCode)
        layoutEnded(true)
        void getBookRackData()
        void getDetailData()
      },
      () => {
        ui.hideLoading()
        layoutEnded(false)
      },
    )
  }

  // Works on whatever `state.code` holds, so called before a layout answer it asks with an empty
  // code. The flag is set on success, refusal and failure alike.
  function getBookRackData() {
    return api
      .get(BOOKS_BY_CATEGORY, { params: { categoryCode: state.code, page: 1, limit: 10 } })
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) return
        const list = records<BookSummary>(res.data.result)
        // An answer without a list keeps the books already shown.
        if (list) state.books = list
      }, toastFailure)
      .finally(() => (arrived.books = true))
  }

  function getDetailData() {
    return api
      .get(ACTIVITIES, { params: { page: 1, limit: 5 } })
      .then((res) => {
        if (!isOk(res)) return
        const list = records<InformationRecord>(res.data.result)
        // Once this is an array, `hasActivities` can turn true; the initial empty record never
        // counts as a list.
        if (list) state.activityDetail = list
        ui.hideLoading()
      }, toastFailure)
      .finally(() => (arrived.activities = true))
  }

  function getAboutData() {
    return api
      .get(ABOUT)
      .then((res) => {
        if (!isOk(res)) return
        const r: unknown = res.data.result
        if (isRecord(r)) state.aboutCover = text(r.cover)
      }, toastFailure)
      .finally(() => (arrived.about = true))
  }

  // A failure is swallowed and leaves `CallforPapers` as it was, at first the empty text, which
  // `hasCallforPapers` still treats as shown.
  function getCallforPapers() {
    return api
      .get(CALL_FOR_PAPERS, { params: {} })
      .then(
        (res) => {
          if (!isOk(res)) return
          const r = res.data.result
          if (isRecord(r)) state.CallforPapers = r as InformationRecord
        },
        () => {},
      )
      .finally(() => (arrived.callforPapers = true))
  }

  return {
    state,
    arrived,
    getIndexData,
    getBookRackData,
    getDetailData,
    getAboutData,
    getCallforPapers,

    onShow() {
      void getAboutData()
      void getIndexData()
      void getCallforPapers()
    },
    onPullDownRefresh() {
      // The refresh starts one second after the pull, and the pull indicator stops right then,
      // without waiting for the answer; the loading indicator covers the rest. Only the layout and
      // what follows from it are reloaded, not the about block or the call for papers.
      ctx.timers.setTimeout(() => {
        void getIndexData()
        ctx.page.stopPullDownRefresh()
      }, 1000)
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isScroll = e.scrollTop > 0
    },
    onBackPress() {
      void ctx.ports.orientation.lockPortrait()
      return false
    },

    /** Whether the activities section shows. */
    hasActivities(): boolean {
      return Array.isArray(state.activityDetail) && state.activityDetail.length > 0
    },
    /** Whether the call-for-papers block shows (hidden only for id 0). */
    hasCallforPapers(): boolean {
      // The initial empty text is no object, so the block shows before an answer has come. A
      // record with id 0 hides it, while one with id 5 or no id shows it.
      return !(typeof state.CallforPapers === 'object' && state.CallforPapers.id === 0)
    },

    onSearch() {
      return go('pages/tabbar/home/searchPage')
    },
    startScan() {
      return go('pages/scan/scanQr', { text: state.text, type: state.type })
    },
    toNewset(item: IndexBanner) {
      return go('pages/tabbar/category/newestList', { categoryName: item.categoryName, coverUrl: item.coverUrl, categoryCode: item.categoryCode })
    },
    toNewsetB(item: IndexRecommend) {
      // A category with children opens the screen for its subcategories; any other value of the
      // flag goes straight to the book list.
      if (item.isHadChildrens === true) return go('pages/tabbar/home/specialCategory', { categoryCode: item.categoryCode, title: item.categoryName })
      return go('pages/tabbar/category/newestList', { categoryName: item.categoryName, categoryCode: item.categoryCode })
    },
    viewBook(item: BookSummary) {
      return go('pages/tabbar/category/bookDetail', { guid: item.guid })
    },
    viewActivityList() {
      return go('pages/tabbar/home/activityList')
    },
    toActiviDetail(item: InformationRecord) {
      if (item.isUrlShow === true) return go('pages/tabbar/home/store', { url: item.url, title: '活动详情' })
      // The query takes texts only, hence `String`. 'false' makes the activity screen load by this
      // id.
      return go('pages/tabbar/home/activity', { id: String(item.id), isContributions: 'false', title: '活动详情' })
    },
    viewStore() {
      return go('pages/tabbar/home/store', { url: state.storeSrc, title: state.temall })
    },
    toContribute() {
      const r = state.CallforPapers
      // Until a record has come there is nothing to open, so the tap resolves without navigating.
      if (typeof r !== 'object') return Promise.resolve()
      if (r.isUrlShow === true) return go('pages/tabbar/home/store', { url: r.url, title: '征稿通知' })
      // With 'true' the activity screen asks for the call for papers itself and does not use the
      // id.
      return go('pages/tabbar/home/activity', { id: String(r.id), isContributions: 'true', title: '征稿通知' })
    },
    viewAbout() {
      return go('pages/tabbar/home/aboutWe')
    },
  }
}
