/*
 * Covers the my-center tab as the stored account and the user record change. Storage decides the
 * signed-in look at each onShow, while the certification state arrives later from the request and
 * decides between the sample-book and teacher rows. The cases therefore check the rows before and
 * after an answer, after failed answers, and after the account is removed.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { makeAccount, makeUser } from '../../../testing/factories/account'
import { createMyCenter } from './index'

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage })
  const c = createMyCenter(t.ctx)
  return { t, c }
}
/**
 * Reduces the rows to their labels, so one comparison checks both which rows show and their order.
 */
const labels = (c: ReturnType<typeof createMyCenter>) => c.rows().map((r) => r.label)

describe('my center', () => {
  it('signed out: default avatar, the login prompt, 消息 and 设置 only, no request; avatar and prompt open the login', () => {
    const { t, c } = setup()
    c.onShow()
    expect(c.state.headImg).toBe('/static/mycenter/avatar.svg')
    expect(c.hasName()).toBe(false)
    expect(labels(c)).toEqual(['消息', '设置'])
    expect(t.api.calls).toHaveLength(0)
    // Both the avatar and the prompt must lead to the login while no token is stored.
    c.viewPersonageInfo()
    c.goToLogin()
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/tabbar/mycenter/login', query: {} },
      { op: 'navigateTo', route: 'pages/tabbar/mycenter/login', query: {} },
    ])
  })

  it('signed in: asks for the user record and shows 教师认证 with an empty state until the answer', async () => {
    const { t, c } = setup({ accountInfo: makeAccount({ userId: 42, avatarUrl: 'https://a/b.png' }) })
    c.onShow()
    // The account holds the number 42, but the request sends the id as text, hence '42'.
    expect(t.api.calls[0]).toMatchObject({ method: 'GET', path: '/apis/Users/GetUser', params: { id: '42' } })
    expect(c.state.headImg).toBe('https://a/b.png')
    expect(c.hasName()).toBe(true)
    expect(labels(c)).toEqual(['消息', '教师认证', '投稿专区', '留言板', '设置'])
    c.teacherCertification()
    // The request is still open, so the certification state pushed with the route is its initial
    // empty string.
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/mycenter/teacherCertification', query: { state: '' } })
    // Answering the recorded call by hand lets the case look at the rows on both sides of the
    // answer.
    t.api.calls[0].resolve(ok(makeUser({ certificationState: 'Applied' })))
    await flush()
    expect(labels(c)).toEqual(['消息', '样书申领', '投稿专区', '留言板', '设置'])
    c.viewPersonageInfo()
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/mycenter/personalInfo', query: {} })
  })

  it.each([
    ['a refusal', refused('登录已失效', 401), false],
    ['a result that is not a record', ok(null), false],
    ['a transport failure', networkError(), true],
  ])('%s keeps the last certification state and shows nothing', async (_n, answer, fail) => {
    const { t, c } = setup({ accountInfo: makeAccount() })
    // This answer serves the first show alone; the reply or failure arranged below then meets the
    // second show. Without a known state from the first, there would be nothing to prove kept.
    t.api.reply('/apis/Users/GetUser', ok(makeUser({ certificationState: 'applying' })), { once: true })
    c.onShow()
    await flush()
    if (fail) t.api.fail('/apis/Users/GetUser', answer)
    else t.api.reply('/apis/Users/GetUser', answer)
    c.onShow()
    await flush()
    // The first two answers yield no usable record and the third rejects; none of them writes the
    // state or raises a toast.
    expect(c.state.certificationState).toBe('applying')
    expect(t.ui.calls).toEqual([])
  })

  it('after sign-out the next show has the signed-out look; a stale Applied no longer shows', async () => {
    const { t, c } = setup({ accountInfo: makeAccount() })
    t.api.reply('/apis/Users/GetUser', ok(makeUser({ certificationState: 'Applied' })))
    c.onShow()
    await flush()
    t.storage.remove('accountInfo')
    c.onShow()
    // The certification state is not cleared on sign-out. The sample-book row goes away because it
    // also needs a token, which the emptied account no longer has.
    expect(labels(c)).toEqual(['消息', '设置'])
    expect(c.state.accountInfo).toEqual({})
    expect(c.state.headImg).toBe('/static/mycenter/avatar.svg')
  })

  it('a record written after registration (no capitalised fields) shows its name; a new avatar shows on the next show', () => {
    const account = makeAccount()
    // The header name comes from userName, so a record without UserNickName must still show one.
    delete account.UserNickName
    const { t, c } = setup({ accountInfo: account })
    c.onShow()
    expect(c.state.accountInfo.userName).toBe('13900001111')
    t.storage.set('accountInfo', { ...account, avatarUrl: 'https://a/new.png' })
    // Writing to storage alone changes nothing on the screen; the next onShow reads the account
    // again.
    c.onShow()
    expect(c.state.headImg).toBe('https://a/new.png')
  })

  it.each([
    ['goToMsg', 'pages/tabbar/mycenter/sysMsg'],
    ['toSampleBook', 'pages/tabbar/mycenter/sampleBook'],
    ['toContribute', 'pages/tabbar/mycenter/contribute'],
    ['toMessageBoard', 'pages/tabbar/mycenter/feedback'],
    ['goToSetting', 'pages/tabbar/mycenter/sysSetting'],
  ] as const)('%s pushes %s', (handler, route) => {
    // No account is stored here: these handlers push their route without a sign-in check, and it
    // is rows that hides some of them.
    const { t, c } = setup()
    c[handler]()
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route, query: {} }])
  })
})
