/*
 * Runs the login form: it checks the two fields, asks the server for a token, stores the answer as
 * the account record and leaves the screen. onLoad must run first, because the from value it keeps
 * decides whether success goes back one screen or switches to the my-center tab. Refusals and
 * transport failures both end in the error dialog, with storage and the form untouched.
 */
import { reactive } from 'vue'
import { isOk, refusalText } from '../../../common/api'
import { loginRecord, writeAccount } from '../../../common/account'
import { showErrorDialog } from '../../../common/errorDialog'
import { oneAtATime } from '../../../framework/inFlight'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { MYCENTER_ROUTE } from './routes'
import { isRecord } from '../../../common/answer'
import { invalidField, refuseField } from './submitForm'

export function createLogin(ctx: PageContext) {
  const state = reactive({
    loginData: { loginName: '', password: '' },
    switchC: false,
    from: '',
  })

  function onLoad(query: Query) {
    state.from = query.from ?? ''
  }

  const invalid = invalidField<{ loginName: string; password: string }>()
  // The request's promise is returned so that oneAtATime can tell when the attempt is over; taps
  // made before then are ignored.
  const onLogin = oneAtATime(() => {
    if (!state.loginData.loginName) return refuseField(ctx, invalid, 'loginName', '请输入用户名')
    if (!state.loginData.password) return refuseField(ctx, invalid, 'password', '请输入密码')
    return ctx.api.post('/apis/users/token', { loginName: state.loginData.loginName, password: state.loginData.password }).then(
      (res) => {
        if (!isOk(res)) return showErrorDialog(ctx.ui, refusalText(res, '登录失败'))
        const result = res.data.result
        // A success status without an object as result is handled as a failed login, before
        // anything is written over the stored record.
        if (!isRecord(result)) return showErrorDialog(ctx.ui, '登录失败')
        // Stored before navigating, because the screen returned to reads the account again when it
        // is shown.
        writeAccount(ctx.storage, loginRecord(result))
        // From a book or from a form whose session ended: back to it, as it was left.
        if (state.from === 'bookDetail' || state.from === 'form') ctx.nav.navigateBack()
        else void fireAndForget(ctx.nav.switchTab(MYCENTER_ROUTE))
      },
      (err) => showErrorDialog(ctx.ui, err),
    )
  })

  function onRegUser(isForgot: boolean) {
    void fireAndForget(ctx.nav.navigateTo('pages/tabbar/mycenter/regStepOne', { isForgot: isForgot ? 'true' : 'false' }))
  }

  function forgotPwd(isForgot: boolean) {
    onRegUser(isForgot)
  }

  /** The eye switch: its new value, as a plain boolean or a change event carrying it. */
  function SwitchC(e: boolean | { detail?: { value?: unknown } }) {
    // An event without detail or value counts as off.
    state.switchC = typeof e === 'boolean' ? e : !!e?.detail?.value
  }

  return { state, invalid, onLoad, onLogin, onRegUser, forgotPwd, SwitchC }
}
