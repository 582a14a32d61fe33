/*
 * Builds a book list whose filter depends on the opening query: onLoad stores the query in the
 * state, and each page request derives its mode from that state, so onLoad must run before the
 * first load.
 */
import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
import { listOptions } from '../../../components/PullList'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { categoryPages, pagedBookList, readCategory } from './pagedBooks'

const SEARCH = '/apis/Book/Search'

export type FilterMode = 'series' | 'category' | 'tag'

export function createCategoryBook(ctx: PageContext) {
  const { api } = ctx
  const state = reactive({
    categoryName: '图书种类列表',
    code: '',
    Seriname: '',
    ...listOptions(),
    listData: [] as BookSummary[],
  })

  // The order of the checks ranks the filters: a series wins over a category code, and a tag is
  // what remains.
  function mode(): FilterMode {
    if (state.Seriname !== '') return 'series'
    if (state.code !== '') return 'category'
    return 'tag'
  }

  const ofCategory = categoryPages(ctx, state)

  function request(page: number, limit: number) {
    const m = mode()
    if (m === 'series') return api.get(SEARCH, { params: { Seriname: state.Seriname, page, limit } })
    if (m === 'category') return ofCategory(page, limit)
    // In tag mode the title is also the search value, so changing categoryName changes the
    // request.
    return api.get(SEARCH, { params: { TagName: state.categoryName, page, limit } })
  }

  return {
    state,
    mode,

    onLoad(query: Query) {
      const series = query.Seriname ?? ''
      if (series !== '') {
        state.Seriname = series
        state.categoryName = series
        return
      }
      readCategory(state, query)
    },

    ...pagedBookList(ctx, state, request),
  }
}
