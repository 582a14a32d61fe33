/*
 * Drives the step-two screen against fake services: setup builds a test context, creates the
 * screen and loads it with a query, then each case calls onReg and reads back what was toasted,
 * sent, stored or opened. Answers are arranged before onReg, and flush is awaited before looking
 * at what follows an answer. The proofs kept by smsProof live in a module-level map that outlasts
 * a single case, so the case that keeps one also sees to it that none is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serializeParams, type ApiClient } from '../../../common/api'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { makeLoginResult } from '../../../testing/factories/account'
import { createRegStepTwo } from './regStepTwo'
import { forgetProof, keepProof, proofFor } from './smsProof'

function setup(query: Record<string, string>) {
  const t = createTestContext()
  // Keep each address as the client writes it (path and params), to see how the reset query is written.
  const paths: string[] = []
  // Only post is replaced: it notes the address, then hands the call on to t.api.post, so arranged
  // replies and the t.api.calls log keep working.
  const api: ApiClient = { ...t.api, post: (p, b, o) => (paths.push(`${p}?${serializeParams(o?.params)}`), t.api.post(p, b, o)) }
  const c = createRegStepTwo({ ...t.ctx, api })
  // The factory reads no query itself; without this call both loginName and mobile would stay ''
  // in the requests.
  c.onLoad(query)
  return { t, c, paths }
}

// Puts the console methods back even when the case that spies on them fails halfway.
afterEach(() => vi.restoreAllMocks())

describe('registration step two', () => {
  // isForgot is the boolean false for registration but the text 'true' for a reset, which is why
  // the third column mixes types. The text 'false' must end as the boolean, since a non-empty
  // string counts as true.
  it.each([
    [{ mobile: '139', isForgot: 'false' }, '设置登录密码', false],
    [{ mobile: '139' }, '设置登录密码', false],
    [{ mobile: '139', isForgot: 'true' }, '重置密码', 'true'],
  ])('query %j: title %s', (query, title, isForgot) => {
    const { c } = setup(query)
    expect(c.state).toMatchObject({ title, isForgot, loginData: { loginName: '139', mobile: '139', password: '' } })
  })

  // Each row stops at one check. With both fields empty the password's message wins, and 'Abc' and
  // 'abc ' show that the two entries are compared exactly, without folding case or trimming
  // blanks.
  it.each([
    ['', '', '请输入密码'],
    ['', 'x', '请输入密码'],
    ['abc', '', '请输入确认密码'],
    ['abc', 'Abc', '两次输入的密码不一致，请重新输入'],
    ['abc', 'abc ', '两次输入的密码不一致，请重新输入'],
  ])('password %j, confirmation %j: toast %s and nothing sent', (password, confirmPwd, toast) => {
    const { t, c } = setup({ mobile: '139' })
    c.state.loginData.password = password
    c.state.confirmPwd = confirmPwd
    c.onReg()
    // No flush is needed here: the checks run within the onReg call, before any request is made.
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.api.calls).toHaveLength(0)
  })

  it('registers, signs in with the same body and stores the answer exactly as received', async () => {
    const { t, c } = setup({ mobile: '13900001111', isForgot: 'false' })
    c.state.loginData.password = 'Secret 1'
    c.state.confirmPwd = 'Secret 1'
    // The extra key must survive storing, and the later UserNickName check makes sure that no key
    // is added to the answer either.
    const result = makeLoginResult({ userName: '13900001111', extra: 'kept' })
    t.api.reply('/apis/Users/Register', ok(null)).reply('/apis/users/token', ok(result))
    c.onReg()
    await flush()
    // No proof was kept for this number, so the registration body has no proof key and equals the
    // sign-in body.
    const body = { loginName: '13900001111', mobile: '13900001111', password: 'Secret 1' }
    expect(t.api.calls.map((x) => [x.method, x.path, x.body])).toEqual([
      ['POST', '/apis/Users/Register', body],
      ['POST', '/apis/users/token', body],
    ])
    expect(t.storage.get('accountInfo')).toEqual(result)
    expect(t.storage.get<Record<string, unknown>>('accountInfo')).not.toHaveProperty('UserNickName')
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/tabbar/mycenter/index' }])
  })

  it.each(['false', 'true'])('with isForgot %s, sends the proof step one kept to the server once, not with the sign-in', async (isForgot) => {
    keepProof('13900001111', { proof: 'nonce-1' })
    const { t, c, paths } = setup({ mobile: '13900001111', isForgot })
    c.state.loginData.password = 'Secret 1'
    c.state.confirmPwd = 'Secret 1'
    // Both first-step endpoints get an answer so that one case serves both rows; isForgot decides
    // which of them is called.
    t.api.reply('/apis/Users/Register', ok(null)).reply('/apis/Users/ResetPassword', ok(null)).reply('/apis/users/token', ok(makeLoginResult()))
    c.onReg()
    await flush()
    // A reset carries the proof in its query, a registration in its body. The host is there only
    // because URL needs an absolute address to parse the recorded path.
    const sent = isForgot === 'true' ? new URL(paths[0], 'http://h').searchParams.get('proof') : (t.api.calls[0].body as { proof?: string }).proof
    expect([sent, t.api.calls[1].body]).toEqual(['nonce-1', { loginName: '13900001111', mobile: '13900001111', password: 'Secret 1' }])
    expect(proofFor('13900001111')).toEqual({}) // signed in: forgotten
    forgetProof('13900001111')
  })

  it('resets with both values encoded in the query and no body', async () => {
    const { t, c, paths } = setup({ mobile: '13900001111', isForgot: 'true' })
    // Each special character would be damaged if written raw: "&" would end the value after "a",
    // and "+" would be read back as a blank.
    const pw = 'a&b+c d=%中'
    c.state.loginData.password = pw
    c.state.confirmPwd = pw
    t.api.reply('/apis/Users/ResetPassword', ok(null)).reply('/apis/users/token', ok(makeLoginResult()))
    c.onReg()
    await flush()
    const q = new URL(paths[0], 'http://h').searchParams
    expect([q.get('userName'), q.get('password')]).toEqual(['13900001111', pw])
    expect(t.api.calls[0]).toMatchObject({ method: 'POST', path: '/apis/Users/ResetPassword', body: undefined })
    expect(t.api.calls[1].path).toBe('/apis/users/token')
    expect(t.nav.last).toEqual({ op: 'switchTab', route: 'pages/tabbar/mycenter/index' })
  })

  it('a failed reset shows the failure without the address, and nothing is logged', async () => {
    // The spies are set before the screen exists, so anything logged from its creation on is
    // caught; the empty implementations keep the test output quiet.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const { t, c } = setup({ mobile: '139', isForgot: 'true' })
    c.state.loginData.password = 'TopSecret9'
    c.state.confirmPwd = 'TopSecret9'
    // The rejected value carries the full address with the password in it, so a dialog that
    // printed more than the failure's text would be noticed.
    const failure = Object.assign(networkError(), { config: { url: '/apis/Users/ResetPassword?userName=139&password=TopSecret9' } })
    t.api.fail('/apis/Users/ResetPassword', failure)
    c.onReg()
    await flush()
    expect(t.ui.modals[0]).toMatchObject({ title: '系统提示', content: '网络连接失败' })
    // Serializing the whole list finds the password in any field of a modal, not just in its
    // content.
    expect(JSON.stringify(t.ui.modals)).not.toContain('TopSecret9')
    for (const s of spies) expect(s).not.toHaveBeenCalled()
  })

  it('a registration that succeeds followed by a refused sign-in stays on step two; 确定 registers again', async () => {
    const { t, c } = setup({ mobile: '139' })
    c.state.loginData.password = 'x'
    c.state.confirmPwd = 'x'
    t.api.reply('/apis/Users/Register', ok(null)).reply('/apis/users/token', refused('登录失败，请稍后再试'), { once: true })
    c.onReg()
    await flush()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['登录失败，请稍后再试'])
    expect(t.storage.get('accountInfo')).toBeUndefined()
    expect(t.nav.calls).toEqual([])
    // The second tap is accepted, so the refused sign-in has ended the busy state. Its answer is
    // not awaited, so the list below ends at the repeated registration and holds three calls.
    c.onReg()
    expect(t.api.calls.map((x) => x.path)).toEqual(['/apis/Users/Register', '/apis/users/token', '/apis/Users/Register'])
  })

  // The flag picks how the answer arrives: false resolves with a refusal, true rejects as a failed
  // request. The two take different handlers in onReg but must end in the same dialog.
  it.each([
    ['a refused registration', () => refused('该手机号已注册'), false, '该手机号已注册'],
    ['a failed registration', () => networkError(), true, '网络连接失败'],
  ])('%s shows the error dialog and does not sign in', async (_n, answer, fail, content) => {
    const { t, c } = setup({ mobile: '139' })
    c.state.loginData.password = 'x'
    c.state.confirmPwd = 'x'
    if (fail) t.api.fail('/apis/Users/Register', answer())
    else t.api.reply('/apis/Users/Register', answer())
    c.onReg()
    await flush()
    expect(t.ui.modals.map((m) => m.content)).toEqual([content])
    // One call means the registration alone was sent, with no sign-in after it.
    expect(t.api.calls).toHaveLength(1)
  })
})
