/*
 * Checks that a control which sends a request cannot send it again while its work is still going
 * on. A case builds one screen in a test context, fills in its form where it has one and returns
 * the control with the path it asks first; a shared test then taps it repeatedly, fails whatever
 * is in flight and taps again. A last test follows the longer work of registering or resetting a
 * password, where the control must stay busy through a second request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../testing/context'
import { ok } from '../testing/fakeApi'
import { makeAccount } from '../testing/factories/services'
import type { OneAtATime } from '../framework/inFlight'
import { createLogin } from './tabbar/mycenter/login'
import { createRegStepOne } from './tabbar/mycenter/regStepOne'
import { createRegStepTwo } from './tabbar/mycenter/regStepTwo'
import { createTeacherCertification, BASIC_FIELDS, TEACHING_FIELDS } from './tabbar/mycenter/teacherCertification'
import { createSampleBook } from './tabbar/mycenter/sampleBook'
import { createContribute } from './tabbar/mycenter/contribute'
import { createFeedback } from './tabbar/mycenter/feedback'
import { createNickname } from './tabbar/mycenter/nickname'
import { createPersonalInfo } from './tabbar/mycenter/personalInfo'
import { createBookDetail } from './tabbar/category/bookDetail'

type Ctx = ReturnType<typeof createTestContext>
/** Builds the screen with its form filled; answers the control and the path its tap asks first. */
type Case = [name: string, open: (t: Ctx) => { tap: OneAtATime<[]>; path: string }]

/**
 * Nothing is built until the test calls open with its own context, so no screen state passes from
 * one case to the next.
 */
const CASES: Case[] = [
  [
    '登录',
    (t) => {
      const c = createLogin(t.ctx)
      Object.assign(c.state.loginData, { loginName: '13900001111', password: 'pw123456' })
      return { tap: c.onLogin, path: '/apis/users/token' }
    },
  ],
  [
    '验证码',
    (t) => {
      const c = createRegStepOne(t.ctx)
      c.state.userName = '13900001111'
      return { tap: c.getCode, path: '/apis/Sms/SendVerificationCode' }
    },
  ],
  [
    '下一步',
    (t) => {
      const c = createRegStepOne(t.ctx)
      Object.assign(c.state, { userName: '13900001111', smsCode: '123456' })
      return { tap: c.checkCode, path: '/apis/Users/CheckVerificationCode' }
    },
  ],
  ...(['false', 'true'] as const).map((isForgot): Case => [
    `确定 (isForgot ${isForgot})`,
    (t) => {
      const c = createRegStepTwo(t.ctx)
      c.onLoad({ mobile: '13900001111', isForgot })
      c.state.loginData.password = c.state.confirmPwd = 'pw123456'
      // The same control serves both cases: the query's isForgot, a string and not a boolean,
      // picks the endpoint, 'true' the reset and 'false' the registration.
      return { tap: c.onReg, path: isForgot === 'true' ? '/apis/Users/ResetPassword' : '/apis/Users/Register' }
    },
  ]),
  [
    '认证教师',
    (t) => {
      const c = createTeacherCertification(t.ctx)
      c.onLoad({ state: 'NotApply' })
      // Looping over the screen's own field lists keeps the form complete when a field is added to
      // them.
      for (const f of [...BASIC_FIELDS, ...TEACHING_FIELDS]) c.state.formData[f.field] = '13900001111'
      return { tap: c.submitFormData, path: '/apis/Certification/Create' }
    },
  ],
  [
    '确认申领',
    (t) => {
      const c = createSampleBook(t.ctx)
      c.onLoad()
      // Filled after onLoad, so nothing it writes to the form at once can replace these values.
      Object.assign(c.state.formData, { BookISBN: '9787300000015', BookName: '书', Author: '作者' })
      return { tap: c.setFormData, path: '/apis/SampleBook/Create' }
    },
  ],
  [
    '确认投稿',
    (t) => {
      const c = createContribute(t.ctx)
      c.onLoad()
      Object.assign(c.state.formData, {
        Name: '书稿',
        WordCount: '10',
        DeliveryTime: '2027-01-01',
        UseBookTime: '2027-02-01',
        AuthorName: '作者',
        AuthorTelephone: '13900001111',
        AuthorWorkUnit: '单位',
        AuthorDuty: '教授',
      })
      return { tap: c.setFormData, path: '/apis/Contribute/Create' }
    },
  ],
  [
    '提 交',
    (t) => {
      const c = createFeedback(t.ctx)
      c.onLoad()
      c.state.formData.content = '留言'
      return { tap: c.confirmSubmit, path: '/apis/Feedback/Create' }
    },
  ],
  [
    '保存 (nickname)',
    (t) => {
      const c = createNickname(t.ctx)
      c.onLoad()
      // The save asks GetUser first, so that is the path counted here, not that of any later
      // request.
      return { tap: c.saveData, path: '/apis/Users/GetUser' }
    },
  ],
  [
    '确定 (password change)',
    (t) => {
      const c = createPersonalInfo(t.ctx)
      c.onLoad()
      // The two new entries match each other and differ from the old password.
      Object.assign(c.state.loginData, { loginOldPassword: 'old12345', loginPassword1: 'new12345', loginPassword2: 'new12345' })
      return { tap: c.confirmEdit, path: '/apis/Users/ChangePassword' }
    },
  ],
  [
    'favourite',
    (t) => {
      const c = createBookDetail(t.ctx)
      c.onLoad({ guid: 'g1' })
      c.onShow()
      // Reset once the screen is open, so that the counting starts from the tap and not from the
      // opening.
      t.api.reset()
      return { tap: c.alterCollectData, path: '/apis/Book/ModifyUserBookFavorite' }
    },
  ],
]

describe('a control that sends a request, tapped twice', () => {
  it.each(CASES)('%s: the second tap sends nothing while the first is in flight; busy says so until it ends', async (_n, open) => {
    // An account is stored for every case, so a screen that needs a signed-in user does not turn
    // the tap away.
    const t = createTestContext({ storage: { accountInfo: makeAccount({ userId: 7 }) } })
    const { tap, path } = open(t)
    void tap()
    // Comes in the same tick as the first tap, before any promise has settled; the third tap,
    // after the flush, covers a request already under way.
    void tap()
    // (the nickname's save asks its question first)
    await flush()
    void tap()
    expect(t.api.to(path)).toHaveLength(1)
    expect(tap.busy).toBe(true)
    // Everything that follows fails: the control is free again once its work has ended.
    while (t.api.pending().length) {
      // A rejection may let the control go on to another request, so the rounds repeat until
      // nothing is pending; only then must busy be false.
      for (const call of t.api.pending()) call.reject()
      await flush()
    }
    expect(tap.busy).toBe(false)
    void tap()
    await flush()
    // Two in all: one from the first three taps and one from the tap after the failure, so a
    // failed attempt does not lock the control.
    expect(t.api.to(path)).toHaveLength(2)
  })

  it.each([
    ['false', '/apis/Users/Register'],
    ['true', '/apis/Users/ResetPassword'],
  ])('确定 with isForgot %s stays busy through the sign-in that follows %s', async (isForgot, path) => {
    const t = createTestContext()
    const c = createRegStepTwo(t.ctx)
    c.onLoad({ mobile: '13900001111', isForgot })
    c.state.loginData.password = c.state.confirmPwd = 'pw123456'
    void c.onReg()
    // Success here does not end the work: the sign-in request goes out next, under the same tap.
    t.api.to(path)[0].resolve(ok(null))
    await flush()
    expect(t.api.to('/apis/users/token')).toHaveLength(1)
    // Tapped between the two requests, when the first has its answer but the sign-in has none; the
    // count must stay at one.
    void c.onReg()
    expect(t.api.to(path)).toHaveLength(1)
    t.api.to('/apis/users/token')[0].resolve(ok({ token: 't', userId: 1 }))
    await flush()
    // Free only now that the token has arrived, with the reader taken to the account tab.
    expect(c.onReg.busy).toBe(false)
    expect(t.nav.last).toEqual({ op: 'switchTab', route: 'pages/tabbar/mycenter/index' })
  })
})
