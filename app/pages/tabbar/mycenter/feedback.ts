import { reactive } from 'vue'
import { readAccount } from '../../../common/account'
import { oneAtATime } from '../../../framework/inFlight'
import type { PageContext } from '../../../framework/page'
import { invalidField, required, submitChecked, type SubmitTexts } from './submitForm'

export interface FeedbackForm {
  /** The signed-in user's number; '' until the screen loads (or when nobody is signed in). */
  userId: number | string
  content: string
}

/** What the reader is told when the form was taken or refused. */
export const FEEDBACK_TEXTS: SubmitTexts = {
  done: '留言成功，我们的工作人员会尽快为您答复，请耐心等待~',
  failed: '留言失败，请稍后重试',
}

export function createFeedback(ctx: PageContext) {
  const state = reactive({
    formData: { userId: '', content: '' } as FeedbackForm,
    /** The window's height in px, so the white page fills it; '' until the first render. */
    screenHeight: '' as number | string,
  })

  function onLoad() {
    state.formData.userId = readAccount(ctx.storage)?.userId ?? ''
  }

  // Back from a sign-in after the session ended: the form goes on for the reader now signed in.
  const onShow = onLoad

  function onReady() {
    state.screenHeight = ctx.system.getSystemInfoSync().windowHeight
  }

  const invalid = invalidField<FeedbackForm>()
  const confirmSubmit = oneAtATime(() => {
    const form = state.formData
    return submitChecked(
      ctx,
      form,
      [required<typeof form>('content', '请输入留言信息...')],
      () => ctx.api.post('/apis/Feedback/Create', { userId: form.userId, content: form.content }),
      FEEDBACK_TEXTS,
      invalid,
    )
  })

  return { state, invalid, onLoad, onShow, onReady, confirmSubmit }
}
