/*
 * Checks that three form screens pick up a changed account when they come back to the front
 * without losing typed text. Each entry of CASES wraps a screen in the common Form shape, so one
 * test body can load it as user 7, remove the account, store user 8 and call onShow after each
 * change.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { makeAccount } from '../../../testing/factories/services'
import { createFeedback } from './feedback'
import { createSampleBook } from './sampleBook'
import { createTeacherCertification } from './teacherCertification'

type T = ReturnType<typeof createTestContext>
/** A form screen: its hooks, its form record, the field with the reader's number and one typed field. */
interface Form {
  onLoad(q: Record<string, string>): void
  onShow(): void
  form: Record<string, unknown>
  id: string
  typed: string
}
/**
 * The spread keeps the screen's own hooks, and form points at the same reactive formData they
 * write to, so the test sees their changes without fetching it again.
 */
const CASES: [string, (t: T) => Form][] = [
  ['sample book', (t) => ((c) => ({ ...c, form: c.state.formData, id: 'UserId', typed: 'BookName' }))(createSampleBook(t.ctx))],
  ['feedback', (t) => ((c) => ({ ...c, form: c.state.formData, id: 'userId', typed: 'content' }))(createFeedback(t.ctx))],
  ['certification', (t) => ((c) => ({ ...c, form: c.state.formData, id: 'UserId', typed: 'School' }))(createTeacherCertification(t.ctx))],
]

describe('a form back in front after its session ended and the reader signed in', () => {
  it.each(CASES)('%s: goes on for the reader now signed in, the text kept', (_n, make) => {
    const t = createTestContext({ storage: { accountInfo: makeAccount({ userId: 7 }) } })
    const f = make(t)
    // 'NotApply' matters to the certification screen, which would otherwise request the
    // application's details on load.
    f.onLoad({ state: 'NotApply' })
    expect(f.form[f.id]).toBe(7)
    f.form[f.typed] = '写了一半'
    t.storage.remove('accountInfo')
    f.onShow()
    // A signed-out return must clear the number, so that the form does not go out under the
    // previous reader's.
    expect(f.form[f.id]).toBe('')
    t.storage.set('accountInfo', makeAccount({ userId: 8 }))
    f.onShow()
    expect(f.form[f.id]).toBe(8)
    expect(f.form[f.typed]).toBe('写了一半')
  })
})
