/*
 * Loads and shows one information record, either an activity by its id or the call for papers,
 * which needs no id. `onLoad` picks the request from the query, and both answers go through
 * `apply` into the same state. `onShow` refreshes the account, which `toContribute` later uses to
 * choose between the contribution and login screens.
 */
import { reactive } from 'vue'
import type { AccountRecord, InformationRecord } from '../../../../contract'
import { failureText, isOk, type ApiResponse } from '../../../common/api'
import { readAccount } from '../../../common/account'
import { isRecord, text } from '../../../common/answer'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { rewriteContent } from '../../../components/RichText/rewrite'

export const STORE_ROUTE = 'pages/tabbar/home/store'
export const CONTRIBUTE_ROUTE = 'pages/tabbar/mycenter/contribute'
export const LOGIN_ROUTE = 'pages/tabbar/mycenter/login'

export function createActivity(ctx: PageContext) {
  const state = reactive({
    pageTitle: '',
    /** The query's `id`, as received. */
    activityId: 0 as number | string,
    isExist: false,
    title: '',
    url: '',
    strings: '',
    /** The stored account as read at the last show; '' when nobody is signed in. */
    accountInfo: '' as AccountRecord | '',
  })

  function apply(res: ApiResponse<InformationRecord>) {
    const r = res.data.result
    // A result that is no record leaves the earlier title, address and content untouched; the
    // false keeps `isExist` from being set.
    if (!isRecord(r)) return false
    state.title = text(r.title)
    state.url = text(r.url)
    state.strings = rewriteContent(r.content)
    return true
  }

  function loadDetail() {
    ctx.api.get('/apis/Information/Detail', { params: { id: state.activityId } }).then(
      (res) => {
        // `isExist` turns true only after a good answer with a record. A refused answer shows no
        // toast; only a rejected request does.
        if (isOk(res) && apply(res)) state.isExist = true
      },
      (err: unknown) => ctx.ui.showToast(failureText(err)),
    )
  }

  function loadCallForPapers() {
    ctx.api.get('/apis/Information/CallforPapers', {}).then(
      (res) => {
        // The return value is dropped here, so `isExist` stays false for the call for papers, and
        // failures stay silent.
        if (isOk(res)) apply(res)
      },
      () => {},
    )
  }

  function onLoad(query: Query) {
    state.pageTitle = query.title ?? ''
    // Query values arrive as text, so the flag is compared with 'true'; 'false' loads by id.
    if (query.isContributions === 'true') {
      loadCallForPapers()
    } else {
      state.activityId = query.id ?? 0
      loadDetail()
    }
  }

  function onShow() {
    // Read afresh each time, so "去投稿" follows a sign-in made on the login screen.
    state.accountInfo = readAccount(ctx.storage) ?? ''
  }

  function toWebView() {
    void fireAndForget(ctx.nav.navigateTo(STORE_ROUTE, { url: state.url, title: state.title }))
  }

  function toContribute() {
    const a = state.accountInfo
    const token = a && typeof a === 'object' ? a.token : undefined
    const go = typeof token === 'string' && token !== '' ? ctx.nav.navigateTo(CONTRIBUTE_ROUTE) : ctx.nav.navigateTo(LOGIN_ROUTE)
    void fireAndForget(go)
  }

  return { state, onLoad, onShow, toWebView, toContribute }
}
