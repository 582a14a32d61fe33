/*
 * Drives the manuscript form from filling to the server's answer, with a fake API, UI, navigation
 * and keyboard. Values go into state.formData directly or through the pickers; setFormData then
 * checks them in a fixed order and either toasts the first failure or sends one request. The
 * answer leads to a modal and a tab switch, or to a toast with the form kept. Each test gets a
 * fresh page on a fixed date, so the dates shown can be compared as plain text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { createTestContext, flush } from '../../../testing/context'
import { makeAccount } from '../../../testing/factories/services'
import { createContribute, pickableDate, todayText, type ContributeForm } from './contribute'

const PATH = '/apis/Contribute/Create'

/**
 * Goes through onLoad and onShow as a real visit would, so the page is already subscribed to the
 * keyboard when a test starts.
 */
function setup() {
  const t = createTestContext({ storage: { accountInfo: makeAccount() } })
  const c = createContribute(t.ctx)
  c.onLoad()
  c.onShow()
  return { t, c }
}

type C = ReturnType<typeof createContribute>

/**
 * Makes a form that passes all checks unless values spoils it. The dates go through the picker
 * handlers, so the shown date and the sent one change together.
 */
function fill(c: C, values: Partial<ContributeForm> = {}) {
  Object.assign(
    c.state.formData,
    { Name: '古典诗词导读', WordCount: '200', AuthorName: '李华', AuthorTelephone: '13900001111', AuthorWorkUnit: '澄江大学', AuthorDuty: '教授' },
    values,
  )
  // Tests for undefined and not for emptiness: a row that passes DeliveryTime: '' keeps its empty
  // date and can reach the delivery date check.
  if (values.DeliveryTime === undefined) c.estimatedTime('2025-03-01')
  if (values.UseBookTime === undefined) c.useTime('2025-09-01')
}

describe('manuscript contribution', () => {
  let t: ReturnType<typeof setup>['t']
  let c: C
  beforeEach(() => {
    // Replaces Date alone, so real timers keep running while the tests wait on flush.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 7 May 2024, 23:30 local time. The late hour matters in zones
    // behind UTC: at UTC-5 it is already 8 May in UTC, so a day taken from UTC would fail the
    // test.
    vi.setSystemTime(new Date(2024, 4, 7, 23, 30))
    ;({ t, c } = setup())
  })
  afterEach(() => vi.useRealTimers())

  it('shows today in both date rows but sends no date until one is picked', () => {
    expect(c.state.submitDate).toBe('2024-05-07')
    expect(c.state.useDate).toBe('2024-05-07')
    expect(c.state.formData.DeliveryTime).toBe('')
    expect(c.state.formData.UseBookTime).toBe('')
    expect(c.state.picker).toEqual(['教材', '专著', '一般图书'])
  })

  it('stops at "请填写交稿时间" when the dates were never picked', () => {
    // With name and word count filled, the delivery date is the first check that can fail,
    // although the screen already shows a date.
    Object.assign(c.state.formData, { Name: 'a', WordCount: '1' })
    c.setFormData()
    expect(t.ui.lastToast).toBe('请填写交稿时间')
    expect(t.api.calls).toHaveLength(0)
  })

  // The rows follow the order of the checks. Two of them break several fields at once to pin that
  // order: an entirely empty form reports the name, and a bad telephone is reported before a
  // missing work unit.
  it.each<[string, Partial<ContributeForm>, string]>([
    [
      'everything empty',
      { Name: '', WordCount: '', DeliveryTime: '', UseBookTime: '', AuthorName: '', AuthorTelephone: '', AuthorWorkUnit: '', AuthorDuty: '' },
      '请填写书稿名称',
    ],
    ['no word count', { WordCount: '' }, '请填写估计字数'],
    ['no delivery date', { DeliveryTime: '' }, '请填写交稿时间'],
    ['no use date', { UseBookTime: '' }, '请填写用书时间'],
    ['no author name', { AuthorName: '' }, '请填写作者姓名'],
    ['no telephone', { AuthorTelephone: '' }, '请填写正确的电话'],
    ['a 10-character telephone', { AuthorTelephone: '1390000111' }, '请填写正确的电话'],
    ['a 12-character telephone', { AuthorTelephone: '139000011112' }, '请填写正确的电话'],
    ['a bad telephone and no work unit', { AuthorTelephone: '1', AuthorWorkUnit: '' }, '请填写正确的电话'],
    ['no work unit', { AuthorWorkUnit: '' }, '请填写工作单位'],
    ['no duty', { AuthorDuty: '' }, '请填写职务或职称'],
  ])('with %s shows only its message', (_n, values, message) => {
    fill(c, values)
    Object.assign(c.state.formData, values)
    c.setFormData()
    // Compares the whole toast list, so a second message for a later field would fail too.
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(t.api.calls).toHaveLength(0)
  })

  it('names the field of the failed check for the view to mark, again on each failure, and none once all pass', async () => {
    // seq goes up on each failure, even when the field is the same as before, which lets a view
    // tell a repeated failure from an unchanged state. Once everything passes, field becomes empty
    // and seq stays at 3.
    const tries: [string, number][] = []
    const submit = async () => {
      c.setFormData()
      tries.push([String(c.invalid.field), c.invalid.seq])
      await flush()
    }
    fill(c, { WordCount: '' })
    await submit()
    await submit()
    Object.assign(c.state.formData, { WordCount: '5', AuthorTelephone: '1' })
    await submit()
    c.state.formData.AuthorTelephone = '13900001111'
    t.api.reply(PATH, ok(null))
    await submit()
    expect(tries).toEqual([
      ['WordCount', 1],
      ['WordCount', 2],
      ['AuthorTelephone', 3],
      ['', 3],
    ])
  })

  // Length is the whole rule: letters or eleven spaces pass, since the value is neither trimmed
  // nor matched against digits.
  it.each([['13900001111'], ['abcdefghijk'], ['           ']])('accepts any 11 characters as a telephone (%j)', (tel) => {
    fill(c, { AuthorTelephone: tel })
    c.setFormData()
    expect(t.api.to(PATH)).toHaveLength(1)
  })

  // An undefined index means the picker was not touched, which sends the first type. The text '1'
  // works like the number 1.
  it.each([
    [undefined, 'Textbook'],
    [0, 'Textbook'],
    [1, 'Treatise'],
    [2, 'ConsumerBooks'],
    ['1', 'Treatise'],
  ])('picking type %j sends %s', (index, typeMsg) => {
    if (index !== undefined) c.PickerChange(index)
    fill(c)
    c.setFormData()
    expect((t.api.to(PATH)[0].body as ContributeForm).BookType).toBe(typeMsg)
  })

  it.each([[3], [-1], [1.5], ['x']])('ignores a type position outside the table (%j)', (index) => {
    // Moves off the default first, so an ignored position can be told from a reset to 0.
    c.PickerChange(1)
    c.PickerChange(index as number)
    expect(c.state.index).toBe(1)
    expect(c.state.formData.BookType).toBe('Treatise')
  })

  it('a picked date becomes both the shown date and the sent one', () => {
    c.estimatedTime('2026-01-15')
    c.useTime('2027-02-28')
    expect([c.state.submitDate, c.state.formData.DeliveryTime]).toEqual(['2026-01-15', '2026-01-15'])
    expect([c.state.useDate, c.state.formData.UseBookTime]).toEqual(['2027-02-28', '2027-02-28'])
  })

  // Both ends of the range are included, and one day outside either end is rejected. 2025-02-30
  // has the right shape but is no real day, 2025-2-3 lacks the zero padding, and 20250203 is a
  // number, not a text.
  it.each([
    ['2019-09-01', '2019-09-01'],
    ['2030-09-01', '2030-09-01'],
    ['2019-08-31', undefined],
    ['2030-09-02', undefined],
    ['2025-02-30', undefined],
    ['2025-2-3', undefined],
    [20250203, undefined],
  ])('pickableDate(%j) is %j', (value, expected) => {
    expect(pickableDate(value)).toBe(expected)
  })

  it('keeps the shown date when an unpickable one arrives', () => {
    c.estimatedTime('2031-01-01')
    expect(c.state.submitDate).toBe('2024-05-07')
    expect(c.state.formData.DeliveryTime).toBe('')
  })

  it.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2030, 11, 31, 23, 59), '2030-12-31'],
  ])('todayText(%s) is %s', (date, text) => {
    expect(todayText(date)).toBe(text)
  })

  it('sends all text fields in order, as typed', () => {
    fill(c, { Name: '  ' })
    c.setFormData()
    const body = t.api.to(PATH)[0].body as ContributeForm
    // toEqual does not look at key order, so the order of the fields is checked separately here.
    expect(Object.keys(body)).toEqual([
      'Name',
      'WordCount',
      'DeliveryTime',
      'UseBookTime',
      'BookType',
      'AuthorName',
      'AuthorWorkUnit',
      'AuthorDuty',
      'AuthorTelephone',
    ])
    expect(body).toEqual({
      Name: '  ',
      WordCount: '200',
      DeliveryTime: '2025-03-01',
      UseBookTime: '2025-09-01',
      BookType: 'Textbook',
      AuthorName: '李华',
      AuthorWorkUnit: '澄江大学',
      AuthorDuty: '教授',
      AuthorTelephone: '13900001111',
    })
  })

  it('confirms success with the modal, then switches to the my-center tab', async () => {
    t.api.reply(PATH, ok(null))
    fill(c)
    c.setFormData()
    await flush()
    expect(t.ui.modals).toEqual([
      { title: '温馨提示', content: '投稿成功，稍后我们的工作人员会联系您，请耐心等待~', showCancel: false, confirmText: '知道了~' },
    ])
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/tabbar/mycenter/index' }])
  })

  // The replies are set up in functions because the table is built before beforeEach has assigned
  // t.
  it.each([
    ['a refusal shows its errMsg', () => t.api.reply(PATH, refused('请先登录', 401)), '请先登录'],
    ['a refusal without errMsg shows a failure text', () => t.api.reply(PATH, { status: 400, result: null }), '投稿失败，请稍后重试'],
    ['a failed request shows the failure', () => t.api.fail(PATH, networkError()), '网络连接失败'],
  ])('%s; no success modal and the form is kept', async (_n, arrange, message) => {
    arrange()
    fill(c)
    c.setFormData()
    await flush()
    expect(t.ui.lastToast).toBe(message)
    expect(t.ui.modals).toEqual([])
    expect(t.nav.calls).toEqual([])
    expect(c.state.formData.Name).toBe('古典诗词导读')
  })

  it('ignores a second tap while its request is in flight, and takes taps again once answered', async () => {
    fill(c)
    c.setFormData()
    c.setFormData()
    // No reply was prepared, so the first request stays open, and the second tap must not add
    // another.
    expect(t.api.pending()).toHaveLength(1)
    t.api.pending()[0].resolve(refused('稍后再试'))
    await flush()
    c.setFormData()
    // Two calls in total: the first tap and the one after the refusal. A refusal has to release
    // the lock, or the reader could not try again.
    expect(t.api.calls).toHaveLength(2)
  })

  it('follows the keyboard height with one subscription across shows, and lets go when hidden', () => {
    expect(c.state.screenHeight).toBe('')
    t.ports.keyboard.emit(280)
    expect(c.state.screenHeight).toBe(280)
    // setup has already called onShow, so this is a second show without a hide between; the count
    // must stay at one.
    c.onShow()
    expect(t.ports.keyboard.subscribers).toBe(1)
    t.ports.keyboard.emit(0)
    // A closed keyboard reports the number 0, which differs from the empty text held before the
    // first event.
    expect(c.state.screenHeight).toBe(0)
    c.onHide()
    expect(t.ports.keyboard.subscribers).toBe(0)
  })
})
