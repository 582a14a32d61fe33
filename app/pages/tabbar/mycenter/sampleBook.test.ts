/*
 * Checks the sample book form from loading to the outcome of its submission. Before each case a
 * fresh context and screen are made with user 7 signed in; fill then types a valid form, with
 * single fields overridden where a case needs it, and setFormData submits it. The cases compare
 * the toasts, modals, requests and navigation recorded by the fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { refused, ok, networkError } from '../../../testing/fakeApi'
import { createTestContext, flush } from '../../../testing/context'
import { makeAccount } from '../../../testing/factories/services'
import { createSampleBook } from './sampleBook'

const PATH = '/apis/SampleBook/Create'

/**
 * The account must be in storage before onLoad runs, as that is when the user id is read. Passing
 * {} gives a signed-out reader.
 */
function setup(storage: Record<string, unknown> = { accountInfo: makeAccount({ userId: 7 }) }) {
  const t = createTestContext({ storage })
  const c = createSampleBook(t.ctx)
  c.onLoad()
  return { t, c }
}

/**
 * Merges into the existing formData, so UserId from onLoad is kept; fill(c, { BookName: '' })
 * empties just the name and leaves the other two valid.
 */
function fill(c: ReturnType<typeof createSampleBook>, values: Partial<Record<'BookISBN' | 'BookName' | 'Author', string>> = {}) {
  Object.assign(c.state.formData, { BookISBN: '978-7-300-1', BookName: '大学语文', Author: '王明', ...values })
}

describe('sample book application', () => {
  let t: ReturnType<typeof setup>['t']
  let c: ReturnType<typeof setup>['c']
  // The outer parentheses make this an assignment to the shared t and c; a bare brace would open a
  // function body.
  beforeEach(() => ({ t, c } = setup()))

  it('takes the user id from the stored account at load', () => {
    expect(c.state.formData).toEqual({ BookISBN: '', BookName: '', Author: '', UserId: 7 })
  })

  // With several fields empty, the first in screen order gives the message: name and author both
  // empty reports the name.
  it.each([
    ['all empty', { BookISBN: '', BookName: '', Author: '' }, '请填写书代号'],
    ['code empty', { BookISBN: '' }, '请填写书代号'],
    ['name empty', { BookName: '' }, '请填写书名'],
    ['name and author empty', { BookName: '', Author: '' }, '请填写书名'],
    ['author empty', { Author: '' }, '请填写作者'],
  ])('with %s stops at the first message and sends nothing', (_n, values, message) => {
    fill(c, values)
    c.setFormData()
    // The form passes on only the message; the icon and the duration are added by the ui.
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(t.api.calls).toHaveLength(0)
  })

  it('sends the form as typed, spaces included, in field order', () => {
    // Two blanks pass the required check, which refuses only the exact empty string, and they are
    // sent untrimmed.
    fill(c, { BookName: '  ' })
    c.setFormData()
    const [call] = t.api.to(PATH)
    expect(call.method).toBe('POST')
    // Key order is compared separately because toEqual ignores it.
    expect(Object.keys(call.body as object)).toEqual(['BookISBN', 'BookName', 'Author', 'UserId'])
    expect(call.body).toEqual({ BookISBN: '978-7-300-1', BookName: '  ', Author: '王明', UserId: 7 })
  })

  it('confirms success with the modal, then switches to the my-center tab', async () => {
    t.api.reply(PATH, ok(null))
    fill(c)
    c.setFormData()
    await flush()
    expect(t.ui.modals).toEqual([
      { title: '温馨提示', content: '申领成功，稍后我们的工作人员会联系您，请耐心等待~', showCancel: false, confirmText: '知道了~' },
    ])
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/tabbar/mycenter/index' }])
  })

  it('stays on the screen when the modal is dismissed otherwise', async () => {
    t.api.reply(PATH, ok(null))
    // Any answer but confirm leaves r.confirm false in submitForm, which then skips the tab
    // switch.
    t.ui.answerModals('cancel')
    fill(c)
    c.setFormData()
    await flush()
    expect(t.ui.modals).toHaveLength(1)
    expect(t.nav.calls).toEqual([])
  })

  // The rows cover the sources of the toast: the server's errMsg, the form's own failed text when
  // errMsg is empty or null, and the cause of a rejected request. The text '200' shows that the
  // status must be a number to count as success.
  it.each([
    ['a refusal shows its errMsg', () => t.api.reply(PATH, refused('请先完成教师认证', 403)), '请先完成教师认证'],
    ['a refusal without errMsg shows a failure text', () => t.api.reply(PATH, { status: 500, result: null, errMsg: '' }), '申领失败，请稍后重试'],
    ['a text "200" is a refusal', () => t.api.reply(PATH, { status: '200', result: null, errMsg: null }), '申领失败，请稍后重试'],
    ['a failed request shows the failure', () => t.api.fail(PATH, networkError()), '网络连接失败'],
  ])('%s, no success modal, and the form is kept', async (_n, arrange, message) => {
    arrange()
    fill(c)
    c.setFormData()
    await flush()
    expect(t.ui.lastToast).toBe(message)
    expect(t.ui.modals).toEqual([])
    expect(t.nav.calls).toEqual([])
    expect(c.state.formData.BookName).toBe('大学语文')
  })

  it('ignores a second tap while its request is in flight, and takes taps again once answered', async () => {
    fill(c)
    c.setFormData()
    c.setFormData()
    // No answer was arranged, so the first request stays open until it is resolved by hand below,
    // which leaves time for the second tap.
    expect(t.api.pending()).toHaveLength(1)
    t.api.pending()[0].resolve(refused('稍后再试'))
    await flush()
    c.setFormData()
    // Three taps but two requests: the one made in flight was dropped, not queued.
    expect(t.api.calls).toHaveLength(2)
  })

  it('leaves UserId empty when nobody is signed in; the server decides', () => {
    const { c: signedOut } = setup({})
    expect(signedOut.state.formData.UserId).toBe('')
  })
})
