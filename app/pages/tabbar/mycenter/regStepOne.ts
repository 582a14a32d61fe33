/*
 * Runs the first step of registration or password recovery: it requests an SMS code, checks it and
 * opens step two. Both actions validate their inputs, send a request and start a shared count-down
 * without waiting for the answer. A successful check stores the proof before navigating.
 */
import { markRaw, reactive } from 'vue'
import { isOk, refusalText } from '../../../common/api'
import { showErrorDialog } from '../../../common/errorDialog'
import { oneAtATime } from '../../../framework/inFlight'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { keepProof } from './smsProof'
import { invalidField, refuseField } from './submitForm'

export const COUNT_DOWN_SECONDS = 60

export function createRegStepOne(ctx: PageContext) {
  const state = reactive({
    userName: '',
    smsCode: '',
    showTimer: true,
    count: '' as number | '',
    timer: null as ReturnType<typeof setInterval> | null,
    title: '',
    isForgot: false as boolean | string,
  })

  function onLoad(query: Query) {
    // Query values are strings, so only the text 'true' selects password recovery; the initial
    // false counts as registration.
    if (query.isForgot !== undefined) state.isForgot = query.isForgot
    state.title = state.isForgot === 'true' ? '忘记密码' : '注册账号'
  }

  function tick() {
    // Zero is shown for a full second: the tick that finds 1 writes 0, and the next one ends the
    // count-down, 61 s after the start.
    if (typeof state.count === 'number' && state.count > 0 && state.count <= COUNT_DOWN_SECONDS) {
      state.count -= 1
    } else {
      state.showTimer = true
      stopTimer()
    }
  }

  // Can be called with no timer running. Resetting to null is what allows startCountDown to begin
  // again.
  function stopTimer() {
    if (state.timer !== null) ctx.timers.clearInterval(state.timer)
    state.timer = null
  }

  /** Starts the count-down unless one runs; a running one is never restarted. */
  function startCountDown() {
    if (state.timer !== null) return
    state.count = COUNT_DOWN_SECONDS
    state.showTimer = false
    const id = ctx.timers.setInterval(tick, 1000)
    // Node's timer handles are objects; keep them out of the reactive proxy so clearInterval gets the original.
    state.timer = (typeof id === 'object' && id !== null ? markRaw(id) : id) as ReturnType<typeof setInterval>
  }

  // Gives the success and failure handlers as a pair, to be spread into then; onOk runs only for
  // an accepted answer.
  function reportAnswer(onOk?: (result: unknown) => void) {
    return [
      (res: Parameters<typeof isOk>[0]) => {
        if (isOk(res)) onOk?.(res.data.result)
        else showErrorDialog(ctx.ui, refusalText(res, '请求失败'))
      },
      (err: unknown) => showErrorDialog(ctx.ui, err),
    ] as const
  }

  const invalid = invalidField<{ userName: string; smsCode: string }>()
  const getCode = oneAtATime(() => {
    if (!state.userName) return refuseField(ctx, invalid, 'userName', '请输入手机号码')
    const sent = ctx.api.get('/apis/Sms/SendVerificationCode', { params: { mobile: state.userName } }).then(...reportAnswer())
    startCountDown()
    // The promise is handed back so that oneAtATime covers the request until it is answered.
    return sent
  })

  const checkCode = oneAtATime(() => {
    if (!state.userName) return refuseField(ctx, invalid, 'userName', '请输入手机号码')
    if (!state.smsCode) return refuseField(ctx, invalid, 'smsCode', '请输入验证码')
    // Fixed before the request, so the proof is filed under the number that was checked even if
    // the input changes meanwhile.
    const mobile = state.userName
    // bind: this app keeps the proof it is answered and sends it back with step two.
    const checked = ctx.api.get('/apis/Users/CheckVerificationCode', { params: { mobile, code: state.smsCode, bind: true } }).then(
      ...reportAnswer((result) => {
        keepProof(mobile, result)
        void fireAndForget(ctx.nav.navigateTo('pages/tabbar/mycenter/regStepTwo', { mobile, isForgot: state.isForgot === 'true' ? 'true' : 'false' }))
      }),
    )
    startCountDown()
    return checked
  })

  // Without this the interval would keep ticking after the screen is gone.
  function onUnload() {
    stopTimer()
  }

  return { state, invalid, onLoad, onUnload, getCode, checkCode }
}
