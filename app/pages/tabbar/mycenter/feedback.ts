import { reactive } from 'vue'
import { failureText, isOk, type ApiResponse } from '../../../common/api'
import { readAccount } from '../../../common/account'
import type { PageContext } from '../../../framework/page'

export const MYCENTER_ROUTE = 'pages/tabbar/mycenter/index'

export interface FeedbackForm {
  /** The signed-in user's number; '' until the screen loads (or when nobody is signed in). */
  userId: number | string
  content: string
}

export function createFeedback(ctx: PageContext) {
  const state = reactive({
    formData: { userId: '', content: '' } as FeedbackForm,
    /** The window's height in px, so the white page fills it; '' until the first render. */
    screenHeight: '' as number | string,
  })

  const toast = (title: string) => ctx.ui.showToast(title)

  function onLoad() {
    state.formData.userId = readAccount(ctx.storage)?.userId ?? ''
  }

  function onReady() {
    state.screenHeight = ctx.system.getSystemInfoSync().windowHeight
  }

  function confirmSubmit() {
    if (state.formData.content === '') {
      toast('请输入留言信息...')
      return
    }
    ctx.api.post('/apis/Feedback/Create', { userId: state.formData.userId, content: state.formData.content }).then(
      (res: ApiResponse) => {
        if (!isOk(res)) {
          // A refusal must never look like success; the text stays as typed for another try.
          const msg = res?.data?.errMsg
          toast(typeof msg === 'string' && msg.trim() ? msg : '留言失败，请稍后重试')
          return
        }
        void ctx.ui
          .showModal({ title: '温馨提示', content: '留言成功，我们的工作人员会尽快为您答复，请耐心等待~', showCancel: false, confirmText: '知道了~' })
          .then((r) => {
            if (r.confirm) ctx.nav.switchTab(MYCENTER_ROUTE).catch(() => {})
          })
      },
      (err: unknown) => toast(failureText(err)),
    )
  }

  return { state, onLoad, onReady, confirmSubmit }
}
