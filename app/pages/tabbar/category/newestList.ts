import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
import { listOptions } from '../../../components/PullList'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { pagedBookList } from './pagedBooks'

const BOOKS_BY_CATEGORY = '/apis/Book/GetBooksByCategory'

export function createNewestList(ctx: PageContext) {
  const { api } = ctx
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
      if (cover !== '') {
        state.imgSrc = cover
        state.isImgRrc = true
      }
      state.categoryName = query.categoryName ?? ''
      state.code = query.categoryCode ?? ''
    },

    ...pagedBookList(ctx, state, (page, limit) => api.get(BOOKS_BY_CATEGORY, { params: { categoryCode: state.code, page, limit } })),
  }
}
