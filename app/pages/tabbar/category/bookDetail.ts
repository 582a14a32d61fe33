import { reactive } from 'vue'
import type { BookRecord, BookSummary } from '../../../../contract'
import { readAccount } from '../../../common/account'
import { isOk } from '../../../common/api'
import { isRecord, records } from '../../../common/answer'
import { afterPaint } from '../../../framework/afterPaint'
import { oneAtATime } from '../../../framework/inFlight'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { networkRetry } from '../../networkRetry'
import { createResourceDownload, DOWNLOAD_STATE, isAudio, isFreeResource, type BookResource } from './resourceDownload'

const DETAIL = '/apis/Book/Detail'
const BY_ISBN = '/apis/Book/GetBookByISBN'
const RECOMMENDED = '/apis/Book/GetBooksByBook'
const FAVORITE = '/apis/Book/ModifyUserBookFavorite'
const PAGE_VIEWS = '/apis/Book/AddTMPageViews'
const USER_BOOK = '/apis/Book/CreateUserBook'
/** A wait shorter than this reads as instant: no indicator flashes up and away. */
export const LOADING_AFTER_MS = 300

export interface ResourceTab {
  resourceName: string
  isShowResource: boolean
  typeId: number
}

type BookShown = Partial<BookRecord> & Pick<BookRecord, 'author' | 'bookISBN' | 'bookName' | 'price' | 'contentSummary'>

const placeholder = (): BookShown => ({ author: '', bookISBN: '', bookName: '', price: 0, contentSummary: '' })

export function createBookDetail(ctx: PageContext) {
  const { api, ui, nav, storage, timers } = ctx
  const state = reactive({
    guid: '',
    bookDetail: placeholder(),
    /** The book's request has ended, answered or not. */
    settled: false,
    isFavorite: false,
    isUser: false,
    modalName: '',
    tags: [] as string[],
    seriesList: [] as string[],
    isShow: false,
    recommendList: [] as BookSummary[],
    isExistA: false,
    resources: [] as BookResource[],
    isExist: false,
    videoList: [] as BookResource[],
    audioList: [] as BookResource[],
    textList: [] as BookResource[],
    documentList: [] as BookResource[],
    resourceList: [
      { resourceName: '视频', isShowResource: false, typeId: 1 },
      { resourceName: '音频', isShowResource: false, typeId: 2 },
      { resourceName: '文档', isShowResource: false, typeId: 3 },
    ] as ResourceTab[],
    TabCur: 0,
    ...DOWNLOAD_STATE,
  })

  const go = (route: string, query?: Record<string, string>) => fireAndForget(nav.navigateTo(route, query))

  function applyBook(record: unknown): boolean {
    if (!isRecord(record)) return false
    const book = record as Partial<BookRecord>
    state.bookDetail = { ...placeholder(), ...book }
    state.tags = Array.isArray(book.tagNames) ? book.tagNames.filter((t): t is string => typeof t === 'string') : []
    const resources = records<BookResource>(book.resources) ?? []
    state.resources = resources

    state.seriesList = []
    if (typeof book.seriname === 'string' && book.seriname !== '') {
      state.seriesList.push(book.seriname)
      state.isShow = true
    } else {
      state.isShow = false
    }

    if (resources.length === 0) {
      state.isExist = false
      return true
    }
    state.isExist = true
    // Sorting reads the state's own records, so a download's changes show in every list.
    for (const r of state.resources) {
      if (r.resourceType === 'Video') {
        state.videoList.push(r)
        state.resourceList[0].isShowResource = true
      } else if (r.resourceType === 'Audio') {
        markSaved(r)
        state.audioList.push(r)
        state.resourceList[1].isShowResource = true
      } else {
        state.textList.push(r)
        state.resourceList[2].isShowResource = true
      }
    }
    const lists = [state.videoList, state.audioList, state.textList]
    const first = lists.findIndex((l) => l.length > 0)
    if (first >= 0) {
      state.documentList = lists[first]
      state.TabCur = first
    }
    return true
  }

  // The book's load as the query asked for it, run again when a lost network returns.
  let load = () => {}
  const net = networkRetry(ctx, () => load())

  /** The loading indicator, shown only once the book has kept the reader waiting; returns its end. */
  function loadingIndicator() {
    let shown = false
    const slow = timers.setTimeout(() => {
      shown = true
      ui.showLoading({ title: '加载中' })
    }, LOADING_AFTER_MS)
    return () => {
      timers.clearTimeout(slow)
      if (shown) ui.hideLoading()
      state.settled = true
      ctx.page.contentReady()
    }
  }

  function getDetailData() {
    const loaded = loadingIndicator()
    return api.get(DETAIL, { params: { guid: state.guid } }).then(
      (res) => {
        loaded()
        net.loaded()
        if (!isOk(res) || !applyBook(res.data.result)) return
        state.isFavorite = (res.data.result as BookRecord).isFavorite === true
      },
      (err) => {
        loaded()
        net.failed(err)
      },
    )
  }

  function barCodeRequest(barCode: string) {
    const loaded = loadingIndicator()
    return api.get(BY_ISBN, { params: { ISBN: barCode } }).then(
      (res) => {
        loaded()
        net.loaded()
        if (!isOk(res) || !applyBook(res.data.result)) return
        // The scanned book's own identifier, so that favourite and page-view count reach it.
        const guid = (res.data.result as BookRecord).guid
        if (typeof guid === 'string' && guid !== '') state.guid = guid
      },
      (err) => {
        loaded()
        net.failed(err)
      },
    )
  }

  function testimonial() {
    return api.get(RECOMMENDED, { params: { guid: state.guid, page: 1, limit: 5 } }).then(
      (res) => {
        const list = isOk(res) ? records<BookSummary>(res.data.result) : undefined
        if (!list) return
        state.recommendList = list
        state.isExistA = state.recommendList.length > 0
      },
      () => {},
    )
  }

  function addBooks() {
    return api.post(USER_BOOK, undefined, { params: { guid: state.guid } }).then(
      () => {},
      () => {},
    )
  }

  function getViewNum() {
    return api.put(PAGE_VIEWS, undefined, { params: { guid: state.guid } }).then(
      () => {},
      () => {},
    )
  }

  const { download, viewFile, markSaved, removeSaved } = createResourceDownload(ctx, state)

  return {
    state,
    /** Picture of the resource rows. */
    logoPath: ctx.globals.logoPath,

    onLoad(query: Query) {
      const barCode = query?.barCode
      if (typeof barCode === 'string' && barCode !== '') {
        load = () => void barCodeRequest(barCode)
        load()
        return
      }
      state.guid = typeof query?.guid === 'string' ? query.guid : ''
      // The book first and alone: the recommendations and the visit go once its answer is on
      // screen, so that their answers are not handled in the frame that draws it.
      load = () => {
        void getDetailData().then(() =>
          afterPaint(() => {
            void testimonial()
            void addBooks()
          }),
        )
      }
      load()
    },

    onUnload() {
      net.dispose()
    },

    /** Shown in place of the book while its load failed for lack of network. */
    net,

    onShow() {
      // Also false again after the session ended, so the next favourite tap leads to the login.
      state.isUser = !!readAccount(storage)
    },

    getDetailData,
    barCodeRequest,
    testimonial,
    addBooks,
    getViewNum,

    alterCollectData: oneAtATime(() => {
      if (!state.isUser) return go('pages/tabbar/mycenter/login', { from: 'bookDetail' })
      const wanted = !state.isFavorite
      return api.put(FAVORITE, undefined, { params: { guid: state.guid, isFavorite: wanted } }).then(
        (res) => {
          // The state asked for, not a flip.
          if (isOk(res)) state.isFavorite = wanted
        },
        () => {},
      )
    }),

    toBuyBook(tmGoodsId: unknown) {
      void getViewNum()
      // A missing product id travels as "null", which the shop page reads as its front page.
      return go('pages/tabbar/home/store', { tmallGoodId: tmGoodsId === null || tmGoodsId === undefined ? 'null' : String(tmGoodsId) })
    },

    viewVideoRes(tab: ResourceTab) {
      const typeId = tab?.typeId
      if (typeId === 1) {
        state.documentList = state.videoList
        state.TabCur = 0
      } else if (typeId === 2) {
        state.documentList = state.audioList
        state.TabCur = 1
      } else {
        state.documentList = state.textList
        state.TabCur = 2
      }
    },

    toVideoPlay(resource: BookResource) {
      const url = String(resource?.resourceUrl ?? '')
      const name = String(resource?.name ?? '')
      switch (resource?.resourceType) {
        case 'Video':
          return go('pages/tabbar/category/videoPlay', { url, name })
        case 'Audio':
          // The book's name and cover go along for the system's media controls.
          return go('pages/tabbar/category/audioPlay', {
            url,
            name,
            bookName: String(state.bookDetail.bookName ?? ''),
            coverUrl: String(state.bookDetail.coverUrl ?? ''),
          })
        case 'Answer':
          // No screen is registered for this route: the refusal is ignored and nothing opens.
          return go('pages/tabbar/category/textShow', { categoryName: name, url })
        default:
          return Promise.resolve()
      }
    },

    toSearchL(tag: string) {
      return go('pages/tabbar/category/categoryBook', { categoryName: String(tag ?? '') })
    },
    viewListA(seriname: string) {
      return go('pages/tabbar/category/categoryBook', { Seriname: String(seriname ?? '') })
    },
    tabSelect(guid: string) {
      return go('pages/tabbar/category/bookDetail', { guid: String(guid ?? '') })
    },

    viewAuthorDetail() {
      state.modalName = 'authorModal'
    },
    hideModal() {
      state.modalName = ''
    },
    /** The author modal's body. */
    authorText() {
      const p = state.bookDetail.authorProfile
      return typeof p === 'string' && p !== '' ? p : '暂无简介'
    },

    download,
    viewFile,
    removeSaved,
    /** The open button: saved audio plays in the app's player, any other file opens. */
    openSaved(r: BookResource) {
      return isAudio(r) ? this.toVideoPlay(r) : viewFile(r)
    },

    /** Which parts of a resource row's action area show. */
    actions(r: BookResource) {
      return {
        download: !r.filePath && state.isBtnShow,
        ring: state.active && state.currentDownloadId === r.id,
        open: !!r.filePath,
      }
    },
    /** Audio kept on the device: its row says so and offers to remove it. */
    isSavedAudio(r: BookResource) {
      return isAudio(r) && !!r.filePath
    },
    /** The row's price label. */
    priceLabel(r: BookResource) {
      return isFreeResource(r) ? '免费' : '¥' + r.price
    },
  }
}
