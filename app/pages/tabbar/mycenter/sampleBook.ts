import { reactive } from 'vue'
import { readAccount } from '../../../common/account'
import { oneAtATime } from '../../../framework/inFlight'
import type { PageContext } from '../../../framework/page'
import { invalidField, required, submitChecked, type SubmitTexts } from './submitForm'

export interface SampleBookForm {
  BookISBN: string
  BookName: string
  Author: string
  /** The signed-in user's number; '' until the screen loads (or when nobody is signed in). */
  UserId: number | string
}

// In screen order; the first empty field stops the submission with its message.
const CHECKS = [
  required<SampleBookForm>('BookISBN', '请填写书代号'),
  required<SampleBookForm>('BookName', '请填写书名'),
  required<SampleBookForm>('Author', '请填写作者'),
]

/** What the reader is told when the form was taken or refused. */
export const SAMPLE_BOOK_TEXTS: SubmitTexts = {
  done: '申领成功，稍后我们的工作人员会联系您，请耐心等待~',
  failed: '申领失败，请稍后重试',
}

export function createSampleBook(ctx: PageContext) {
  const state = reactive({
    formData: { BookISBN: '', BookName: '', Author: '', UserId: '' } as SampleBookForm,
  })

  function onLoad() {
    const account = readAccount(ctx.storage)
    state.formData.UserId = account?.userId ?? ''
  }

  // Back from a sign-in after the session ended: the form goes on for the reader now signed in.
  const onShow = onLoad

  const invalid = invalidField<SampleBookForm>()
  const setFormData = oneAtATime(() => {
    const form = state.formData
    return submitChecked(ctx, form, CHECKS, () => ctx.api.post('/apis/SampleBook/Create', { ...form }), SAMPLE_BOOK_TEXTS, invalid)
  })

  return { state, invalid, onLoad, onShow, setFormData }
}
