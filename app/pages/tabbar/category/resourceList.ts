/*
 * Loads a book's resources by the guid from the route and keeps them in reactive state. onLoad
 * stores the guid first, because getDetailData reads it from there.
 */
import { reactive } from 'vue'
import type { BookResource } from './resourceDownload'
import { isOk } from '../../../common/api'
import { isRecord, records } from '../../../common/answer'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'

export function createResourceList(ctx: PageContext) {
  const state = reactive({
    guid: '',
    resources: undefined as BookResource[] | undefined,
  })

  function getDetailData() {
    return ctx.api.get('/apis/Book/Detail', { params: { guid: state.guid } }).then(
      (res) => {
        const r: unknown = isOk(res) ? res.data.result : undefined
        // An answer without a usable resource list leaves the state alone, undefined on a first
        // load.
        const list = isRecord(r) ? records<BookResource>(r.resources) : undefined
        if (list) state.resources = list
      },
      () => {},
    )
  }

  return {
    state,
    onLoad(query: Query) {
      state.guid = typeof query?.guid === 'string' ? query.guid : ''
      void getDetailData()
    },
    getDetailData,
  }
}
