/*
 * Holds the state of the newest books list and joins it to the shared paging. onLoad must run
 * before the first page is requested, because the requests read the category code from this state.
 */
import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
import { listOptions } from '../../../components/PullList'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { categoryPages, pagedBookList, readCategory } from './pagedBooks'

export function createNewestList(ctx: PageContext) {
  const state = reactive({
    categoryName: '',
    code: '',
    imgSrc: '',
    isImgRrc: false,
    ...listOptions(),
    listData: [] as BookSummary[],
  })

  return {
    state,

    onLoad(query: Query) {
      const cover = query.coverUrl ?? ''
      // A missing and an empty coverUrl both leave the header picture hidden.
      if (cover !== '') {
        state.imgSrc = cover
        state.isImgRrc = true
      }
      readCategory(state, query)
    },

    ...pagedBookList(ctx, state, categoryPages(ctx, state)),
  }
}
