/*
 * Covers a detail screen with two modes chosen by the query: one activity loaded by id, or the
 * call for papers. The cases check which request goes out, what its answer puts into the state,
 * which failures are shown, and where the web page and contribute actions lead. `isExist` tells
 * the modes apart, since it turns true only after a usable detail.
 */
import { describe, expect, it } from 'vitest'
import { IMG_STYLE } from '../../../components/RichText/rewrite'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { createTestContext, flush } from '../../../testing/context'
import { makeAccount, makeInformation } from '../../../testing/factories/services'
import { createActivity } from './activity'

const DETAIL = '/apis/Information/Detail'
const CALL = '/apis/Information/CallforPapers'

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage })
  const c = createActivity(t.ctx)
  return { t, c }
}

describe('activity detail', () => {
  // Only the exact text 'true' selects the call for papers, so 'True' with a capital loads the
  // detail just like a missing value.
  it.each([
    ['isContributions "false"', { id: '12', isContributions: 'false', title: '活动详情' }],
    ['no isContributions', { id: '12', title: '活动详情' }],
    ['isContributions "True"', { id: '12', isContributions: 'True', title: '活动详情' }],
  ])('with %s loads the activity by its id', (_n, query) => {
    const { t, c } = setup()
    c.onLoad(query)
    expect(t.api.calls.map((x) => [x.method, x.path, x.params])).toEqual([['GET', DETAIL, { id: '12' }]])
    expect(c.state.activityId).toBe('12')
    expect(c.state.pageTitle).toBe('活动详情')
  })

  it('shows the detail once it arrives: title, address, rewritten content', async () => {
    const { t, c } = setup()
    t.api.reply(DETAIL, ok(makeInformation({ title: '读书会', url: 'https://press.example/a/1', content: '<IMG src="big.png"><o:p></o:p>' })))
    c.onLoad({ id: '1', isContributions: 'false', title: '活动详情' })
    // Checked before the flush, while the answer is still pending: the flag must follow the data
    // and not the start of the load.
    expect(c.state.isExist).toBe(false)
    await flush()
    expect(c.state).toMatchObject({
      isExist: true,
      title: '读书会',
      url: 'https://press.example/a/1',
      strings: `<IMG ${IMG_STYLE} src="big.png"><p style="display:none"></o:p>`,
    })
  })

  it('loads the call for papers without parameters and keeps the contribute button', async () => {
    const { t, c } = setup()
    t.api.reply(CALL, ok(makeInformation({ id: 3, title: '征稿启事', content: '<p>欢迎投稿</p>' })))
    c.onLoad({ isContributions: 'true', title: '征稿通知' })
    await flush()
    expect(t.api.calls.map((x) => [x.path, x.params])).toEqual([[CALL, {}]])
    // `isExist` stays false although a record was applied, and the record's id 3 is not copied:
    // `activityId` keeps its initial 0.
    expect(c.state).toMatchObject({ pageTitle: '征稿通知', isExist: false, title: '征稿启事', strings: '<p>欢迎投稿</p>', activityId: 0 })
  })

  it('a failed detail shows the failure in a toast and keeps the empty content', async () => {
    const { t, c } = setup()
    t.api.fail(DETAIL, networkError())
    c.onLoad({ id: '1' })
    await flush()
    expect(t.ui.toasts).toEqual([{ title: '网络连接失败', icon: 'none', duration: 2000 }])
    expect(c.state).toMatchObject({ isExist: false, strings: '', title: '' })
  })

  // These outcomes stay quiet: a refusal in either mode, a detail without a result, and a rejected
  // call for papers. A rejected detail differs, as the case above shows, because it gives a toast.
  it.each([
    ['a refused detail', DETAIL, { id: '1' }, 'reply'],
    ['a detail without result', DETAIL, { id: '1' }, 'empty'],
    ['a refused call for papers', CALL, { isContributions: 'true' }, 'reply'],
    ['a failed call for papers', CALL, { isContributions: 'true' }, 'fail'],
  ])('%s shows nothing and keeps the contribute button', async (_n, path, query, how) => {
    const { t, c } = setup()
    if (how === 'reply') t.api.reply(path, refused('该活动不存在或已下线', 404))
    else if (how === 'empty') t.api.reply(path, ok(null))
    else t.api.fail(path)
    c.onLoad(query)
    await flush()
    expect(t.ui.toasts).toEqual([])
    expect(c.state).toMatchObject({ isExist: false, strings: '' })
  })

  it('opens the web page with the address and title, even an empty address', async () => {
    const { t, c } = setup()
    t.api.reply(DETAIL, ok(makeInformation({ title: '讲座 & 沙龙', url: '' })))
    c.onLoad({ id: '1' })
    await flush()
    c.toWebView()
    // The address is passed on even when empty, and the `&` in the title reaches the query
    // unchanged.
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/tabbar/home/store', query: { url: '', title: '讲座 & 沙龙' } }])
  })

  // A sign-in counts only with a non-empty token. An account whose token is '' and a stored text
  // in place of a record both lead to the login screen.
  it.each([
    ['signed in', { accountInfo: makeAccount() }, 'pages/tabbar/mycenter/contribute'],
    ['signed out', {}, 'pages/tabbar/mycenter/login'],
    ['with an empty token', { accountInfo: makeAccount({ token: '' }) }, 'pages/tabbar/mycenter/login'],
    ['with a corrupt record', { accountInfo: 'garbage' }, 'pages/tabbar/mycenter/login'],
  ])('"去投稿" %s opens %s', (_n, storage, route) => {
    const { t, c } = setup(storage)
    c.onLoad({ isContributions: 'true' })
    // `onShow` has to run before the tap, because it reads the stored account into the state;
    // `onLoad` does not.
    c.onShow()
    c.toContribute()
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route, query: {} }])
  })

  it('decides "去投稿" on the sign-in as of the last show', () => {
    const { t, c } = setup()
    c.onLoad({ isContributions: 'true' })
    c.onShow()
    t.storage.set('accountInfo', makeAccount())
    c.onShow()
    c.toContribute()
    // Removing the stored record changes nothing on the screen by itself. The next `onShow`
    // replaces the account read earlier, and only then does the tap lead to the login.
    t.storage.remove('accountInfo')
    c.onShow()
    c.toContribute()
    expect(t.nav.calls.map((x) => x.route)).toEqual(['pages/tabbar/mycenter/contribute', 'pages/tabbar/mycenter/login'])
  })
})
