/*
 * Sets a password for a phone number, either for a new account or as a reset, and then signs the
 * reader in with it. onLoad fills in the number and picks the mode, onReg checks the two entries
 * and sends the matching request, and signIn follows a successful one, stores the answer and opens
 * the my-center tab. onLoad has to come first, because the request values and the proof lookup
 * both use the number it puts in the state. Refusals and failed requests end in the error dialog.
 */
import { reactive } from 'vue'
import { isOk, refusalText, type ApiResponse } from '../../../common/api'
import { writeAccount } from '../../../common/account'
import { showErrorDialog } from '../../../common/errorDialog'
import { oneAtATime } from '../../../framework/inFlight'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { MYCENTER_ROUTE } from './routes'
import { isRecord } from '../../../common/answer'
import { forgetProof, proofFor } from './smsProof'
import { invalidField, refuseField } from './submitForm'

export function createRegStepTwo(ctx: PageContext) {
  const state = reactive({
    loginData: { loginName: '', mobile: '', password: '' },
    confirmPwd: '',
    title: '设置登录密码',
    isForgot: false as boolean | string,
  })

  function onLoad(query: Query) {
    state.loginData.loginName = query.mobile ?? ''
    state.loginData.mobile = query.mobile ?? ''
    // Compared with the exact text because query values are strings: 'false' would pass a plain
    // truth test and turn a registration into a reset.
    if (query.isForgot === 'true') {
      state.title = '重置密码'
      state.isForgot = 'true'
    }
  }

  // Built from the current state at each call and without the proof, which onReg adds to the first
  // request only.
  function body() {
    return { loginName: state.loginData.loginName, mobile: state.loginData.mobile, password: state.loginData.password }
  }

  // Busy from the first request to the sign-in's answer: a second 确定 would reset or register again.
  const invalid = invalidField<{ password: string; confirmPwd: string }>()
  const onReg = oneAtATime(() => {
    // The empty checks come first, so the comparison below only meets two non-empty entries and a
    // missing confirmation gets its own message.
    const { password } = state.loginData
    if (!password) return refuseField(ctx, invalid, 'password', '请输入密码')
    if (!state.confirmPwd) return refuseField(ctx, invalid, 'confirmPwd', '请输入确认密码')
    if (password !== state.confirmPwd) return refuseField(ctx, invalid, 'confirmPwd', '两次输入的密码不一致，请重新输入')
    // The reset endpoint takes its values in the query; params are encoded so "&", "+" and blanks arrive whole.
    const request: Promise<ApiResponse<unknown>> =
      state.isForgot === 'true'
        ? ctx.api.post('/apis/Users/ResetPassword', undefined, { params: { userName: state.loginData.mobile, password, ...proofFor(state.loginData.mobile) } })
        : ctx.api.post('/apis/Users/Register', { ...body(), ...proofFor(state.loginData.mobile) })
    return request.then(
      (res) => {
        // Returning the sign-in makes the outer promise wait for it; without the return, onReg
        // would count as finished while the sign-in was still running.
        if (isOk(res)) return signIn()
        showErrorDialog(ctx.ui, refusalText(res, state.isForgot === 'true' ? '重置密码失败' : '注册失败'))
      },
      // The failure value holds the request address (and so the reset password): show only its text.
      (err) => showErrorDialog(ctx.ui, err),
    )
  })

  function signIn() {
    return ctx.api.post('/apis/users/token', body()).then(
      (res) => {
        if (!isOk(res)) return showErrorDialog(ctx.ui, refusalText(res, '登录失败'))
        const result = res.data.result
        // An accepted answer may still carry no record; nothing is stored then and the reader
        // stays on this screen.
        if (!isRecord(result)) return showErrorDialog(ctx.ui, '登录失败')
        writeAccount(ctx.storage, result)
        // Dropped only after a successful sign-in: when the sign-in is refused the proof stays, so
        // another 确定 can send it again.
        forgetProof(state.loginData.mobile)
        void fireAndForget(ctx.nav.switchTab(MYCENTER_ROUTE))
      },
      (err) => showErrorDialog(ctx.ui, err),
    )
  }

  // onReg calls signIn directly under its own guard, so the guard put on here is for sign-ins
  // started through onLogin.
  return { state, invalid, onLoad, onReg, onLogin: oneAtATime(signIn) }
}
