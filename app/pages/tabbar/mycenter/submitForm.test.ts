/*
 * Runs submitForm with the texts of four forms against five outcomes, twenty cases in all. Each
 * outcome supplies the request's result, the reader's answer to the modal and a function that
 * turns the form's two texts into the expected toasts, modal and tab switch. submitForm is called
 * directly, so the field checks and the forms' own state play no part.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, type ApiResponse } from '../../../common/api'
import { createTestContext } from '../../../testing/context'
import { CONTRIBUTION_TEXTS } from './contribute'
import { FEEDBACK_TEXTS } from './feedback'
import { MYCENTER_ROUTE } from './routes'
import { SAMPLE_BOOK_TEXTS } from './sampleBook'
import { submitForm, type SubmitTexts } from './submitForm'
import { CERTIFICATION_TEXTS } from './teacherCertification'

/**
 * The outer status stays 200 in each answer while the status inside data varies: a refusal here is
 * an answer that arrived but says no in its body.
 */
const answer = (status: number, errMsg = ''): ApiResponse<unknown> => ({
  data: { status, result: null, errMsg },
  status: 200,
  statusText: 'OK',
  headers: {},
  config: { method: 'POST', url: '/apis/x' },
})

/**
 * The expected wording is written out again instead of read from the constants, so a change to a
 * constant's text fails here.
 */
const FORMS: [string, SubmitTexts, string, string][] = [
  ['teacher certification', CERTIFICATION_TEXTS, '认证发起成功，稍后我们的工作人员会联系您，请耐心等待~', '认证失败，请稍后重试'],
  ['sample book', SAMPLE_BOOK_TEXTS, '申领成功，稍后我们的工作人员会联系您，请耐心等待~', '申领失败，请稍后重试'],
  ['contribution', CONTRIBUTION_TEXTS, '投稿成功，稍后我们的工作人员会联系您，请耐心等待~', '投稿失败，请稍后重试'],
  ['feedback', FEEDBACK_TEXTS, '留言成功，我们的工作人员会尽快为您答复，请耐心等待~', '留言失败，请稍后重试'],
]

// Each form × each outcome: what is toasted, which modal opens, and where the reader goes.
const OUTCOMES: [
  string,
  () => Promise<ApiResponse<unknown>>,
  'confirm' | 'cancel',
  (done: string, failed: string) => { toasts: string[]; modal?: string; tab: boolean },
][] = [
  ['taken, modal confirmed', () => Promise.resolve(answer(200)), 'confirm', (done) => ({ toasts: [], modal: done, tab: true })],
  ['taken, modal dismissed', () => Promise.resolve(answer(200)), 'cancel', (done) => ({ toasts: [], modal: done, tab: false })],
  ['refused with a message', () => Promise.resolve(answer(400, '今日已提交过')), 'confirm', () => ({ toasts: ['今日已提交过'], tab: false })],
  ['refused with a blank message', () => Promise.resolve(answer(500, ' ')), 'confirm', (_, failed) => ({ toasts: [failed], tab: false })],
  [
    'not sent (no network)',
    () => Promise.reject(new ApiError('Network Error', 'network', { method: 'POST', url: '/apis/x' })),
    'confirm',
    () => ({ toasts: ['网络连接失败'], tab: false }),
  ],
]

describe('a form sent through submitForm', () => {
  describe.each(FORMS)('%s', (_form, texts, done, failed) => {
    it.each(OUTCOMES)('%s', async (_outcome, send, modalAnswer, expected) => {
      const t = createTestContext()
      // Set before sending, because submitForm waits for the modal's answer before it decides on
      // the tab switch.
      t.ui.answerModals(modalAnswer)
      // Awaiting submitForm covers the request, the modal and the navigation, so no flush is
      // needed.
      await submitForm(t.ctx, send, texts)
      const want = expected(done, failed)
      expect(t.ui.toasts.map((x) => x.title)).toEqual(want.toasts)
      // An outcome without a modal text must open none, so a refused or unsent form never shows
      // the success message.
      expect(t.ui.modals).toEqual(want.modal ? [{ title: '温馨提示', content: want.modal, showCancel: false, confirmText: '知道了~' }] : [])
      expect(t.nav.calls).toEqual(want.tab ? [{ op: 'switchTab', route: MYCENTER_ROUTE }] : [])
    })
  })
})
