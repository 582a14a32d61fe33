import { reactive } from 'vue'
import type { CategoryRecord } from '../../../../contract'
import { isOk } from '../../../common/api'
import { records } from '../../../common/answer'
import type { PullListHandle } from '../../../components/PullList'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'

const SUB_CATEGORYS = '/apis/Category/GetSubCategorys'

export function createSpecialCategory(ctx: PageContext) {
  const { api, nav, timers } = ctx
  const state = reactive({
    code: '',
    title: '',
    catogery: [] as CategoryRecord[],
  })
  const downOption = { use: true, auto: false }
  const upOption = { use: false, auto: false }
  let list: PullListHandle | undefined

  function getData() {
    return api.get(SUB_CATEGORYS, { params: { categoryCode: state.code } }).then(
      (res) => {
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
    listInit(handle: PullListHandle) {
      list = handle
    },
    downCallback(handle?: PullListHandle) {
      const h = handle ?? list
      timers.setTimeout(() => {
        void getData()
        h?.endSuccess()
      }, 1000)
    },
    viewList(item: CategoryRecord) {
      return nav.navigateTo('pages/tabbar/category/newestList', { categoryName: item.categoryName, categoryCode: item.categoryCode }).catch(() => {})
    },
  }
}
