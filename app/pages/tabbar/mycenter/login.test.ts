/*
 * Exercises the login screen from its query to its final navigation, using a fake context whose
 * storage, API, dialogs and navigation can be inspected. setup builds the controller and runs
 * onLoad with the given query, which decides where a successful login leads. The cases cover the
 * empty-field checks, what is sent and stored, the way back, the failures that must leave the
 * record and form alone, and the two links to registration.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { makeAccount, makeLoginResult } from '../../../testing/factories/account'
import { createLogin } from './login'

function setup(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage })
  const c = createLogin(t.ctx)
  c.onLoad(query)
  return { t, c }
}

describe('login screen', () => {
  // The name is checked before the password, so with both empty only the name is asked for. The
  // refusal is synchronous, which is why no flush is needed.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'pw', '请输入用户名'],
    ['alice', '', '请输入密码'],
  ])('name %j, password %j: only the toast %s, nothing sent', (loginName, password, toast) => {
    const { t, c } = setup()
    Object.assign(c.state.loginData, { loginName, password })
    c.onLogin()
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(t.api.calls).toHaveLength(0)
  })

  it('sends the fields as typed and stores the answer whole with the four capitalised fields emptied', async () => {
    // The old record holds an avatar address that the login answer lacks. Finding '' in storage
    // afterwards proves that the record is replaced and not merged.
    const { t, c } = setup({}, { accountInfo: makeAccount({ token: 'old', avatarUrl: 'https://x/old.png' }) })
    Object.assign(c.state.loginData, { loginName: ' alice ', password: ' p w ' })
    t.api.reply(
      '/apis/users/token',
      ok(makeLoginResult({ extraField: { deep: 1 }, UserNickName: 'Srv', Sex: 'true', Province: '浙江省', Birthday: '2000-01-01' })),
    )
    c.onLogin()
    await flush()
    // The blanks around the name and inside the password must reach the server exactly as typed.
    expect(t.api.calls[0]).toMatchObject({ method: 'POST', path: '/apis/users/token', body: { loginName: ' alice ', password: ' p w ' } })
    const stored = t.storage.get<Record<string, unknown>>('accountInfo')
    expect(stored).toEqual({ ...makeLoginResult({ extraField: { deep: 1 } }), UserNickName: '', Sex: '', Province: '', Birthday: '' })
    expect(stored?.avatarUrl).toBe('')
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/tabbar/mycenter/index' }])
  })

  // Only 'bookDetail' and 'form' go back to the waiting screen. A missing, empty or unknown from
  // opens the my-center tab instead.
  it.each([
    [{}, 'switchTab'],
    [{ from: '' }, 'switchTab'],
    [{ from: 'home' }, 'switchTab'],
    [{ from: 'bookDetail' }, 'navigateBack'],
    [{ from: 'form' }, 'navigateBack'],
  ])('query %j: success goes by %s', async (query, op) => {
    const { t, c } = setup(query)
    Object.assign(c.state.loginData, { loginName: 'a', password: 'b' })
    t.api.reply('/apis/users/token', ok(makeLoginResult()))
    c.onLogin()
    await flush()
    expect(t.nav.calls.map((n) => n.op)).toEqual([op])
  })

  // The second row guards the strict status check: the text '200' does not count as success, even
  // with a complete result beside it.
  it.each([
    ['a refusal shows its errMsg', (t: ReturnType<typeof setup>['t']) => t.api.reply('/apis/users/token', refused('用户名或密码错误')), '用户名或密码错误'],
    [
      'a status "200" as text is a refusal',
      (t: ReturnType<typeof setup>['t']) => t.api.reply('/apis/users/token', { status: '200', result: makeLoginResult(), errMsg: '异常' }),
      '异常',
    ],
    ['a transport failure shows its text', (t: ReturnType<typeof setup>['t']) => t.api.fail('/apis/users/token', networkError()), '网络连接失败'],
  ])('%s in the error dialog; the record and the form stay', async (_name, arrange, content) => {
    const before = makeAccount({ token: 'keep' })
    const { t, c } = setup({}, { accountInfo: before })
    Object.assign(c.state.loginData, { loginName: 'a', password: 'b' })
    arrange(t)
    c.onLogin()
    await flush()
    expect(t.ui.modals).toEqual([{ title: '系统提示', content, showCancel: false, confirmText: '我知道了' }])
    // A failed attempt must not sign out a reader whose earlier record is still stored, and the
    // typed fields stay for another try.
    expect(t.storage.get('accountInfo')).toEqual(before)
    expect(c.state.loginData).toEqual({ loginName: 'a', password: 'b' })
    expect(t.nav.calls).toEqual([])
  })

  // Both links open the same route and differ only in isForgot, which travels as the text 'true'
  // or 'false' because query values are strings.
  it('opens step one with isForgot as text from both links, and the eye switch follows its value', () => {
    const { t, c } = setup()
    c.forgotPwd(true)
    c.onRegUser(false)
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/tabbar/mycenter/regStepOne', query: { isForgot: 'true' } },
      { op: 'navigateTo', route: 'pages/tabbar/mycenter/regStepOne', query: { isForgot: 'false' } },
    ])
    c.SwitchC(true)
    expect(c.state.switchC).toBe(true)
    // The switch takes the new value from a change event as well as from a plain boolean.
    c.SwitchC({ detail: { value: false } })
    expect(c.state.switchC).toBe(false)
  })
})
