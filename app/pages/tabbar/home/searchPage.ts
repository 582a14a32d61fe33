import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
import { isOk } from '../../../common/api'
import { num } from '../../../common/answer'
import { pullListPaging, usePaginator } from '../../../common/paginator'
import { bookRows } from '../../../widgets/BookItem/rows'
import { listOptions, type PageRequest } from '../../../components/PullList'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { StoragePort } from '../../../platform/storage/types'

const SEARCH = '/apis/Book/Search'
export const SEARCH_WORD_KEY = 'searchWord'
export const MAX_WORDS = 10

/**
 * One entry that is not a text rejects the whole array, while an empty array passes because
 * `every` holds for no elements.
 */
const isWordList = (v: unknown): v is string[] => Array.isArray(v) && v.every((w) => typeof w === 'string')

/**
 * The stored history. The value is a JSON array of texts; a text that itself holds such an array
 * is read the same way. Anything else (written outside the app) reads as an empty history.
 */
export function readSearchWords(storage: StoragePort): string[] {
  let v: unknown = storage.get(SEARCH_WORD_KEY)
  // '' skips the parsing and then fails the list check as a text, which gives an empty history.
  if (typeof v === 'string' && v !== '') {
    try {
      // Valid JSON is not enough: '{"a":1}' parses without an error and is turned down by the list
      // check below.
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return isWordList(v) ? v.slice(0, MAX_WORDS) : []
}

/** The word first, its older copies gone (exact text), at most 10 words. */
export function addSearchWord(tags: readonly string[], word: string): string[] {
  // The cut comes after the new word is put in front, so a full history loses its oldest word and
  // never the new one.
  return [word, ...tags.filter((t) => t !== word)].slice(0, MAX_WORDS)
}

/** What a search's first page says to screen readers: how many books were found, or the empty tip. */
export function searchSummary(rows: number, total: number | undefined): string {
  const found = Math.max(rows, total ?? 0)
  return found ? `找到${found}本图书` : '暂无数据'
}

export function createSearchPage(ctx: PageContext) {
  const { api, ui, nav, storage } = ctx
  const state = reactive({
    keyword: '',
    tags: [] as string[],
    concealTag: true,
    isShow: true,
    cleartag: true,
    clShow: true,
    seeShow: false,
    topNum: '240',
    listData: [] as BookSummary[],
  })
  const options = listOptions()
  const downOption = options.downOption
  const upOption = reactive(options.upOption)
  // A new search starts the list afresh: answers for an earlier search are dropped.
  const pager = usePaginator(state, 'listData', {
    size: upOption.page.size,
    fetch: (page, limit) =>
      api
        .get(SEARCH, { params: { BookName: state.keyword, page, limit } })
        .then((res) => (isOk(res) ? { rows: bookRows(res.data.result), total: num(res.data.page?.totalRows) } : undefined)),
  })
  const paging = pullListPaging(pager, (o) => {
    ui.hideLoading()
    // What a search found, for those who cannot see the list fill (a refusal shows the empty tip).
    if (o.kind === 'none' && pager.state.page === 0) ui.announce(searchSummary(0, 0))
    if (o.kind !== 'page') return
    upOption.noMoreSize = o.page.rows.length
    if (pager.state.page === 1) ui.announce(searchSummary(o.page.rows.length, o.page.total))
  })

  function onSearch() {
    if (state.keyword === '') {
      ui.showToast({ title: '请输入搜索内容', icon: 'none' })
      return
    }
    ui.showLoading({ title: '加载中' })
    state.tags = addSearchWord(state.tags, state.keyword)
    state.concealTag = true
    state.isShow = false
    state.clShow = false
    state.seeShow = true
    state.topNum = '295'
    storage.set(SEARCH_WORD_KEY, state.tags)
    paging.restart()
  }

  return {
    state,
    downOption,
    upOption,
    onSearch,

    onLoad() {
      state.tags = readSearchWords(storage)
    },
    onShow() {
      if (state.tags.length === 0) state.concealTag = false
      else state.topNum = '295'
    },

    listInit: paging.listInit,
    downCallback: paging.downCallback,
    upCallback(p: PageRequest) {
      if (state.keyword !== '') return paging.upCallback(p)
      if (p.num === 1) state.listData = []
      paging.endErr()
      return Promise.resolve()
    },

    toRecord(word: string) {
      state.keyword = word
      state.isShow = false
      state.clShow = false
      state.seeShow = true
      onSearch()
    },
    openRecord() {
      state.cleartag = true
      state.isShow = true
      state.clShow = true
      state.seeShow = false
    },
    closeRecord() {
      state.isShow = false
      state.clShow = false
      state.seeShow = true
    },
    clearTagsData() {
      state.cleartag = false
      state.isShow = false
      state.clShow = false
      state.concealTag = false
      state.seeShow = true
      state.keyword = ''
      state.topNum = '240'
      state.tags = []
      storage.remove(SEARCH_WORD_KEY)
    },
    viewDetail(book: BookSummary) {
      return fireAndForget(nav.navigateTo('pages/tabbar/category/bookDetail', { guid: book.guid }))
    },
  }
}
