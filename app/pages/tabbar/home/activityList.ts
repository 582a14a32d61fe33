/*
 * Pages through the activities ten at a time and opens the one tapped. The pull list's callbacks
 * go to the shared pager, which fetches rows into `state.listData` and reports each outcome to one
 * handler that closes the loading indicator.
 */
import { reactive } from 'vue'
import type { InformationRecord } from '../../../../contract'
import { failureText, isOk } from '../../../common/api'
import { count, records } from '../../../common/answer'
import { pullListPaging, usePaginator } from '../../../common/paginator'
import { fireAndForget, type PageContext } from '../../../framework/page'
import { listOptions, type PageRequest } from '../../../components/PullList'

export const STORE_ROUTE = 'pages/tabbar/home/store'
export const ACTIVITY_ROUTE = 'pages/tabbar/home/activity'

export function createActivityList(ctx: PageContext) {
  const state = reactive({
    listData: [] as InformationRecord[],
    ...listOptions(),
  })

  const pager = usePaginator(state, 'listData', {
    size: 10,
    fetch: (page, limit) =>
      ctx.api.get('/apis/Information/Search', { params: { page, limit } }).then((res) => {
        // A refused answer gives undefined, which is distinct from a good answer with no list:
        // that one counts as a page of zero rows.
        if (!isOk(res)) return undefined
        return { rows: records<InformationRecord>(res.data.result) ?? [], total: count(res.data.page?.totalRows) }
      }),
  })
  const paging = pullListPaging(pager, (o) => {
    ctx.ui.hideLoading()
    // Without a total in the answer, `noMoreSize` keeps its earlier value.
    if (o.kind === 'page' && o.page.total !== undefined) state.upOption.noMoreSize = o.page.total
    if (o.kind === 'failed') ctx.ui.showToast(failureText(o.error))
  })
  const { listInit, downCallback } = paging

  function upCallback(page: PageRequest) {
    // Shown before the load starts, as the outcome handler above is what hides it again.
    ctx.ui.showLoading({ title: '加载中' })
    void paging.upCallback(page)
  }

  function toActiviDetail(item: InformationRecord) {
    // Only a strict true opens the item's own address; a missing flag leads to the detail by id.
    const go =
      item.isUrlShow === true
        ? ctx.nav.navigateTo(STORE_ROUTE, { url: item.url, title: '活动详情' })
        : ctx.nav.navigateTo(ACTIVITY_ROUTE, { id: item.id, isContributions: 'false', title: '活动详情' })
    void fireAndForget(go)
  }

  return { state, listInit, downCallback, upCallback, toActiviDetail }
}
