/*
 * Loads the subcategories of one category code and hands the page its state together with the
 * handlers from categoryTiles. onLoad copies the code and title out of the query, then getData
 * fills the list, and the tiles receive a callback that runs the same request.
 */
import { reactive } from 'vue'
import type { CategoryRecord } from '../../../../contract'
import { isOk } from '../../../common/api'
import { records } from '../../../common/answer'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { categoryTiles } from '../category/categoryTiles'

const SUB_CATEGORYS = '/apis/Category/GetSubCategorys'

export function createSpecialCategory(ctx: PageContext) {
  const { api } = ctx
  const state = reactive({
    code: '',
    title: '',
    catogery: [] as CategoryRecord[],
  })
  const downOption = { use: true, auto: false }
  const upOption = { use: false, auto: false }
  const tiles = categoryTiles(ctx, 'pages/tabbar/category/newestList', () => void getData())

  function getData() {
    return api.get(SUB_CATEGORYS, { params: { categoryCode: state.code } }).then(
      (res) => {
        // An unusable answer leaves undefined here and the shown list stays; an empty array is
        // truthy, so it replaces the list.
        const list = isOk(res) ? records<CategoryRecord>(res.data.result) : undefined
        if (list) state.catogery = list
      },
      () => {},
    )
  }

  return {
    state,
    downOption,
    upOption,
    getData,

    onLoad(query: Query) {
      state.code = query.categoryCode ?? ''
      state.title = query.title ?? ''
      void getData()
    },
    ...tiles,
  }
}
