/*
 * Drives the teacher certification screen through its lifecycle on a test context with fake API,
 * navigation, dialogs and keyboard. The first group checks how the state in the query picks the
 * form or the audit view, and how the fetched record fills the latter. The second submits the
 * form: checks in field order, the request body, and what follows success or failure. The last
 * follows the keyboard subscription across show, hide and unload. Requests without a prepared
 * reply stay pending until the test settles them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok, refused } from '../../../testing/fakeApi'
import { makeAccount, makeCertification } from '../../../testing/factories/bookrack'
import { BASIC_FIELDS, TEACHING_FIELDS, createTeacherCertification } from './teacherCertification'

const DETAIL = '/apis/Certification/Detail'
const CREATE = '/apis/Certification/Create'

/**
 * The account is stored before the screen is created because onLoad reads the user id from it.
 * Leaving out the argument gives a query with no state key, which differs from passing an empty
 * string; both cases are tested.
 */
function setup(state?: string) {
  const t = createTestContext({ storage: { accountInfo: makeAccount({ userId: 7 }) } })
  const c = createTeacherCertification(t.ctx)
  c.onLoad(state === undefined ? {} : { state })
  c.onShow()
  return { t, c }
}

/**
 * The ten text fields without UserId, so assigning these values over the form keeps the 7 that
 * onLoad put there. The keys also serve to build the expected empty form.
 */
const FILLED = {
  Name: '李华',
  Telphone: '13900000007',
  School: '澄江大学',
  Faculty: '文学院',
  Duty: '副教授',
  MailingAddress: '澄江市文华路1号',
  CoursesToTeach: '现代汉语',
  UseTextbook: '现代汉语教程',
  TextbookAuthor: '王明',
  PressName: '澄江书局',
}

describe('teacher certification: which view', () => {
  it('"NotApply" shows the form and asks nothing at load', () => {
    const { t, c } = setup('NotApply')
    expect(c.isForm()).toBe(true)
    expect(t.api.calls).toHaveLength(0)
    expect(c.state.formData.UserId).toBe(7)
  })

  it.each([
    ['""', ''],
    ['no state at all', undefined],
    ['"applying"', 'applying'],
    ['"Applied"', 'Applied'],
  ])('%s shows the audit view and asks for the record by the user id', (_name, state) => {
    const { t, c } = setup(state)
    expect(c.isForm()).toBe(false)
    // The form holds the number 7, but the recorded query parameter is the string "7".
    expect(t.api.calls.map((r) => [r.method, r.path, r.params])).toEqual([['GET', DETAIL, { id: '7' }]])
  })

  it.each([
    ['initialization', ''],
    ['Yes', ''],
    ['No', '材料不全，请补充学校证明'],
  ])('the record "%s" sets the outcome shown', async (auditOpinion, content) => {
    const { t, c } = setup('applying')
    t.api.calls[0].resolve(ok(makeCertification({ auditOpinion, content })))
    // The record is copied into the state in a promise callback, so the assertions must wait for
    // it to run.
    await flush()
    expect(c.state).toMatchObject({ auditOpinion, content })
  })

  // In all three cases getDetail returns before it writes auditOpinion or content, so both keep
  // their initial empty strings.
  it.each([
    ['a refusal', (r: { resolve(e: unknown): void }) => r.resolve(refused('暂无认证申请', 404))],
    ['a network failure', (r: { reject(): void }) => r.reject()],
    ['a null result', (r: { resolve(e: unknown): void }) => r.resolve(ok(null))],
  ])('%s leaves the audit view blank and says nothing', async (_name, answer) => {
    const { t, c } = setup('')
    answer(t.api.calls[0])
    await flush()
    expect(c.state.auditOpinion).toBe('')
    expect(t.ui.toasts).toHaveLength(0)
    expect(t.ui.modals).toHaveLength(0)
  })

  it('"重新认证" shows the empty form; nothing of the record is copied', async () => {
    const { t, c } = setup('applying')
    t.api.calls[0].resolve(ok(makeCertification({ auditOpinion: 'No', content: '信息不实' })))
    await flush()
    c.reapply()
    expect(c.isForm()).toBe(true)
    // Blank text fields plus the id from onLoad: the user id must survive the switch to the form,
    // since the submission sends it.
    expect(c.state.formData).toEqual({ ...Object.fromEntries(Object.keys(FILLED).map((k) => [k, ''])), UserId: 7 })
    // The one call is the fetch made at load; reapplying switches the view without asking again.
    expect(t.api.calls).toHaveLength(1)
  })

  it('"申领样书" opens the sample-book screen on top', async () => {
    const { t, c } = setup('Applied')
    await c.toApplyBook()
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/tabbar/mycenter/sampleBook', query: {} }])
  })
})

describe('teacher certification: submitting', () => {
  const fields = [...BASIC_FIELDS, ...TEACHING_FIELDS]

  it('an empty form reports only the first field', async () => {
    const { t, c } = setup('NotApply')
    await c.submitFormData()
    expect(t.ui.toasts).toEqual([{ title: '请填写姓名', icon: 'none', duration: 2000 }])
    expect(t.api.calls).toHaveLength(0)
  })

  // Nine fields are filled and one is blanked per case, so the toast can come from that field's
  // check alone.
  it.each(fields.map((f) => [f.field, f.empty] as const))('missing %s: toast "%s" only, nothing sent', async (field, toast) => {
    const { t, c } = setup('NotApply')
    Object.assign(c.state.formData, FILLED, { [field]: '' })
    await c.submitFormData()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.api.calls).toHaveLength(0)
  })

  it('sends the eleven fields, confirms with the modal and goes to my center', async () => {
    const { t, c } = setup('NotApply')
    Object.assign(c.state.formData, FILLED)
    t.api.reply(CREATE, ok({ id: 1 }))
    await c.submitFormData()
    // Ten typed fields and the numeric user id make up the eleven; a body with an extra or missing
    // field fails here.
    expect(t.api.calls.map((r) => [r.method, r.path, r.body])).toEqual([['POST', CREATE, { ...FILLED, UserId: 7 }]])
    expect(t.ui.modals).toEqual([
      { title: '温馨提示', content: '认证发起成功，稍后我们的工作人员会联系您，请耐心等待~', showCancel: false, confirmText: '知道了~' },
    ])
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/tabbar/mycenter/index' }])
  })

  it('a modal closed without its button stays on the screen', async () => {
    const { t, c } = setup('NotApply')
    Object.assign(c.state.formData, FILLED)
    t.api.reply(CREATE, ok({ id: 1 }))
    // The application has been sent by then; the answer to the modal decides just whether the
    // screen is left.
    t.ui.answerModals('cancel')
    await c.submitFormData()
    expect(t.nav.calls).toHaveLength(0)
  })

  it.each([
    ['a refusal of the telephone number', refused('请填写正确的电话号码', 400), false, '请填写正确的电话号码'],
    ['a refusal without a message', refused('', 409), false, '认证失败，请稍后重试'],
    ['a network failure', undefined, true, '网络连接失败'],
  ])('%s says why and keeps the form filled for another try', async (_name, envelope, fail, message) => {
    const { t, c } = setup('NotApply')
    Object.assign(c.state.formData, FILLED)
    // A network failure has no envelope, so it is set up through fail instead of a reply.
    if (fail) t.api.fail(CREATE)
    else t.api.reply(CREATE, envelope)
    await c.submitFormData()
    await flush()
    expect(t.ui.modals).toHaveLength(0)
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(t.nav.calls).toHaveLength(0)
    expect(c.state.formData).toMatchObject(FILLED)
    // A second try must reach the server again, so a failed submission may not leave the screen
    // blocked.
    await c.submitFormData()
    expect(t.api.to(CREATE)).toHaveLength(2)
  })
})

describe('teacher certification: keyboard spacer', () => {
  it('follows the keyboard height while shown, and stops listening when hidden or closed', () => {
    const { t, c } = setup('NotApply')
    const kb = t.ports.keyboard
    expect(c.state.screenHeight).toBe('')
    kb.emit(291)
    expect(c.state.screenHeight).toBe(291)
    // Zero means the keyboard closed: the spacer becomes the number 0, not the initial empty
    // string.
    kb.emit(0)
    expect(c.state.screenHeight).toBe(0)
    c.onHide()
    expect(kb.subscribers).toBe(0)
    // With the subscription gone this height goes nowhere, and the value stays at the earlier 0.
    kb.emit(300)
    expect(c.state.screenHeight).toBe(0)
    c.onShow()
    // A second show without a hide in between must replace the subscription, not add another one;
    // otherwise the count would be 2.
    c.onShow()
    expect(kb.subscribers).toBe(1)
    c.onUnload()
    expect(kb.subscribers).toBe(0)
  })
})
