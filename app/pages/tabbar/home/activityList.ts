import { reactive } from 'vue'
import type { InformationRecord } from '../../../../contract'
import { failureText, isOk } from '../../../common/api'
import type { PageContext } from '../../../framework/page'
import type { PageRequest, PullDownOptions, PullListHandle, PullUpOptions } from '../../../components/PullList'

export const STORE_ROUTE = 'pages/tabbar/home/store'
export const ACTIVITY_ROUTE = 'pages/tabbar/home/activity'

export function createActivityList(ctx: PageContext) {
  const state = reactive({
    listData: [] as InformationRecord[],
    downOption: { use: true, auto: true } as PullDownOptions,
    upOption: {
      use: true,
      auto: true,
      page: { num: 0, size: 10 },
      textNoMore: '~ 我是有底线的 ~',
      noMoreSize: 0,
      empty: { use: true, tip: '~ 暂无数据 ~', fixed: true, top: '35%', zIndex: 99 },
    } as PullUpOptions,
  })

  let list: PullListHandle | undefined
  // Answers of loads started before the last pull-down belong to a list that is gone.
  let generation = 0

  /** The list was created: keep its handle. */
  function listInit(handle: PullListHandle) {
    list = handle
  }

  function downCallback(handle?: PullListHandle) {
    if (handle) list = handle
    generation += 1
    state.listData = []
    list?.resetUpScroll()
  }

  function upCallback(page: PageRequest) {
    const gen = generation
    ctx.ui.showLoading({ title: '加载中' })
    if (page.num === 1) state.listData = []
    ctx.api.get<InformationRecord[]>('/apis/Information/Search', { params: { page: page.num, limit: page.size } }).then(
      (res) => {
        if (gen !== generation) return
        ctx.ui.hideLoading()
        let records: InformationRecord[] = []
        if (isOk(res)) {
          const result = res.data.result
          records = Array.isArray(result) ? result.filter((r): r is InformationRecord => !!r && typeof r === 'object') : []
          const total = Number(res.data.page?.totalRows)
          if (Number.isFinite(total)) state.upOption.noMoreSize = total
        }
        list?.endSuccess(records.length)
        state.listData.push(...records)
      },
      (err: unknown) => {
        if (gen !== generation) return
        ctx.ui.hideLoading()
        list?.endErr()
        ctx.ui.showToast(failureText(err))
      },
    )
  }

  function toActiviDetail(item: InformationRecord) {
    const go =
      item.isUrlShow === true
        ? ctx.nav.navigateTo(STORE_ROUTE, { url: item.url, title: '活动详情' })
        : ctx.nav.navigateTo(ACTIVITY_ROUTE, { id: item.id, isContributions: 'false', title: '活动详情' })
    go.catch(() => {})
  }

  return { state, listInit, downCallback, upCallback, toActiviDetail }
}
