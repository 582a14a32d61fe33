/*
 * Drives the feedback screen through a fake page context that holds a stored account. Each case
 * starts from a newly built context and controller with onLoad already run, fills the form, taps
 * submit and then reads the recorded toasts, modals, navigation and API calls. Answers are
 * arranged before the tap or, in the double-tap case, resolved by hand; flush() lets the promise
 * callbacks run before the outcome is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { createTestContext, flush } from '../../../testing/context'
import { makeAccount } from '../../../testing/factories/services'
import { createFeedback } from './feedback'

const PATH = '/apis/Feedback/Create'

function setup() {
  const t = createTestContext({ storage: { accountInfo: makeAccount({ userId: 31 }) }, system: { windowHeight: 640 } })
  const c = createFeedback(t.ctx)
  // onLoad copies userId 31 from the stored account into the form; without it the body would carry
  // '' instead of the number.
  c.onLoad()
  return { t, c }
}

describe('feedback', () => {
  let t: ReturnType<typeof setup>['t']
  let c: ReturnType<typeof setup>['c']
  beforeEach(() => ({ t, c } = setup()))

  it('fills the window once rendered', () => {
    expect(c.state.screenHeight).toBe('')
    c.onReady()
    expect(c.state.screenHeight).toBe(640)
  })

  it('asks for a message when there is none', () => {
    c.confirmSubmit()
    expect(t.ui.toasts).toEqual([{ title: '请输入留言信息...', icon: 'none', duration: 2000 }])
    expect(t.api.calls).toHaveLength(0)
  })

  // Only an entirely empty content is refused. Blanks and line breaks count as a message and go
  // out untrimmed, so the trailing space in the third row must survive.
  it.each([
    ['spaces only', '   '],
    ['line breaks only', '\n\n'],
    ['several lines', '第一行\n第二行 '],
  ])('sends %s unchanged with the numeric userId', (_n, content) => {
    c.state.formData.content = content
    c.confirmSubmit()
    const [call] = t.api.to(PATH)
    expect(call.method).toBe('POST')
    // toEqual ignores key order and keys set to undefined, so the key list is checked separately
    // to pin exactly these two fields.
    expect(Object.keys(call.body as object)).toEqual(['userId', 'content'])
    expect(call.body).toEqual({ userId: 31, content })
  })

  it('confirms success with the modal, then switches to the my-center tab', async () => {
    t.api.reply(PATH, ok(null))
    c.state.formData.content = '请问何时再版？'
    c.confirmSubmit()
    await flush()
    expect(t.ui.modals).toEqual([
      { title: '温馨提示', content: '留言成功，我们的工作人员会尽快为您答复，请耐心等待~', showCancel: false, confirmText: '知道了~' },
    ])
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/tabbar/mycenter/index' }])
  })

  it.each([
    ['a refusal shows its errMsg', () => t.api.reply(PATH, refused('留言内容过长', 400)), '留言内容过长'],
    ['a refusal without errMsg shows a failure text', () => t.api.reply(PATH, { status: 500 }), '留言失败，请稍后重试'],
    ['a failed request shows the failure', () => t.api.fail(PATH, networkError()), '网络连接失败'],
  ])('%s; no success modal and the text is kept', async (_n, arrange, message) => {
    arrange()
    c.state.formData.content = '请问何时再版？'
    c.confirmSubmit()
    await flush()
    expect(t.ui.lastToast).toBe(message)
    expect(t.ui.modals).toEqual([])
    expect(t.nav.calls).toEqual([])
    expect(c.state.formData.content).toBe('请问何时再版？')
  })

  it('ignores a second tap while its request is in flight, and takes taps again once answered', async () => {
    c.state.formData.content = 'x'
    c.confirmSubmit()
    c.confirmSubmit()
    // No answer has been arranged, so the first request is still open and the second tap adds
    // nothing.
    expect(t.api.pending()).toHaveLength(1)
    // A refusal also ends the in-flight state. The text is still 'x', so the third tap passes the
    // check and brings the total to two calls.
    t.api.pending()[0].resolve(refused('稍后再试'))
    await flush()
    c.confirmSubmit()
    expect(t.api.calls).toHaveLength(2)
  })
})
