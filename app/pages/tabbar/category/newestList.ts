import { reactive } from 'vue'
import type { BookSummary } from '../../../../contract'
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
