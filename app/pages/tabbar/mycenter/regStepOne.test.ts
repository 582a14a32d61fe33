/*
 * Tests the first registration step against a fake API, navigation and clock. Requests are
 * recorded and answered by hand or from prepared replies, flush lets the promise handlers run, and
 * advancing the fake clock drives the count-down. The cases cover the register and forgot-password
 * variants, empty inputs, the full count-down, failed answers and unloading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { createRegStepOne } from './regStepOne'
import { forgetProof, proofFor } from './smsProof'

/**
 * Runs onLoad as well, because the title and the isForgot value are settled there.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext()
  const c = createRegStepOne(t.ctx)
  c.onLoad(query)
  return { t, c }
}

// Has to come before a test starts a count-down, otherwise the interval would run on the real
// clock and getTimerCount would not see it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration step one', () => {
  // A missing isForgot and the string 'false' must behave alike: step two receives the text
  // 'false' in both cases.
  it.each([
    [{}, '注册账号', 'false'],
    [{ isForgot: 'false' }, '注册账号', 'false'],
    [{ isForgot: 'true' }, '忘记密码', 'true'],
  ])('query %j: title %s, step two opened with isForgot %s', async (query, title, forgot) => {
    const { t, c } = setup(query)
    expect(c.state.title).toBe(title)
    c.state.userName = '13900001111'
    c.state.smsCode = '123456'
    t.api.reply('/apis/Users/CheckVerificationCode', ok({ proof: 'nonce-1' }))
    c.checkCode()
    await flush()
    expect(t.api.calls[0]).toMatchObject({
      method: 'GET',
      path: '/apis/Users/CheckVerificationCode',
      params: { mobile: '13900001111', code: '123456', bind: 'true' },
    })
    expect(proofFor('13900001111')).toEqual({ proof: 'nonce-1' })
    // The proof is kept outside the controller and all rows use the same number, so it is removed
    // here to keep the rows independent.
    forgetProof('13900001111')
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/tabbar/mycenter/regStepTwo', query: { mobile: '13900001111', isForgot: forgot } }])
  })

  it.each([
    ['验证码 without a number', '', '', 'getCode', '请输入手机号码'],
    ['下一步 without a number', '', '1234', 'checkCode', '请输入手机号码'],
    ['下一步 without a code', '13900001111', '', 'checkCode', '请输入验证码'],
  ] as const)('%s: only the toast, no request, no count-down', (_n, userName, smsCode, handler, toast) => {
    const { t, c } = setup()
    Object.assign(c.state, { userName, smsCode })
    c[handler]()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.api.calls).toHaveLength(0)
    // showTimer is true while the button is available, so true here means that no count-down
    // began.
    expect(c.state.showTimer).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts 60 down to 0 and brings the button back on the tick after, 61 s after the start, never restarted', async () => {
    const { t, c } = setup()
    c.state.userName = '13900001111'
    c.getCode()
    expect(t.api.calls[0]).toMatchObject({ path: '/apis/Sms/SendVerificationCode', params: { mobile: '13900001111' } })
    expect(c.state).toMatchObject({ showTimer: false, count: 60 })
    vi.advanceTimersByTime(10_000)
    expect(c.state.count).toBe(50)
    // The first request must be answered before the second tap, since getCode lets one call run at
    // a time.
    t.api.calls[0].resolve(ok(null))
    await flush()
    c.getCode() // a second tap, once the first was answered, asks again but leaves the running count-down alone
    c.state.smsCode = '1'
    c.checkCode()
    // Two code requests plus one check.
    expect(t.api.calls).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(1)
    // 10 s and 50 s make 60 ticks, which takes the count from 60 to 0. The button returns only on
    // tick 61.
    vi.advanceTimersByTime(50_000)
    expect(c.state).toMatchObject({ count: 0, showTimer: false })
    vi.advanceTimersByTime(1000)
    expect(c.state.showTimer).toBe(true)
    expect(c.state.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    // Answers the second code request and the check; otherwise the last getCode would still be
    // held back by the unanswered one.
    for (const call of t.api.pending()) call.resolve(ok(null))
    await flush()
    c.getCode()
    expect(c.state).toMatchObject({ showTimer: false, count: 60 })
  })

  it('下一步 with both fields starts the count-down when none runs', () => {
    const { c } = setup()
    Object.assign(c.state, { userName: '13900001111', smsCode: '1234' })
    // No answer is supplied: the count-down starts with the request, not with its success.
    c.checkCode()
    expect(c.state).toMatchObject({ showTimer: false, count: 60 })
  })

  it.each([
    ['getCode', 'a refusal', () => refused('发送过于频繁'), false, '发送过于频繁'],
    ['getCode', 'a transport failure', () => networkError(), true, '网络连接失败'],
    ['checkCode', 'a refusal', () => refused('验证码错误'), false, '验证码错误'],
    ['checkCode', 'a transport failure', () => networkError(), true, '网络连接失败'],
  ] as const)('%s: %s shows the error dialog, keeps the inputs and the count-down', async (handler, _n, answer, fail, content) => {
    const { t, c } = setup()
    Object.assign(c.state, { userName: '13900001111', smsCode: '9999' })
    const path = handler === 'getCode' ? '/apis/Sms/SendVerificationCode' : '/apis/Users/CheckVerificationCode'
    // A refusal is an answer that arrives, while a transport failure rejects the promise; both
    // must end in the same dialog.
    if (fail) t.api.fail(path, answer())
    else t.api.reply(path, answer())
    c[handler]()
    await flush()
    expect(t.ui.modals).toEqual([{ title: '系统提示', content, showCancel: false, confirmText: '我知道了' }])
    expect(t.nav.calls).toEqual([])
    expect(c.state).toMatchObject({ userName: '13900001111', smsCode: '9999', showTimer: false })
    // Five ticks after the failure the count is 55, so an error neither stops nor restarts it.
    vi.advanceTimersByTime(5000)
    expect(c.state.count).toBe(55)
  })

  it('keeps counting while covered and stops when the screen unloads', () => {
    const { c } = setup()
    c.state.userName = '13900001111'
    c.getCode()
    vi.advanceTimersByTime(3000)
    expect(c.state.count).toBe(57)
    c.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    // The count stays at 57 although five more seconds pass, which shows that the interval is
    // really gone.
    vi.advanceTimersByTime(5000)
    expect(c.state.count).toBe(57)
  })
})
