import { reactive } from 'vue'
import { failureText, isOk, type ApiResponse } from '../../../common/api'
import { readAccount } from '../../../common/account'
import type { PageContext } from '../../../framework/page'

export const MYCENTER_ROUTE = 'pages/tabbar/mycenter/index'

export interface SampleBookForm {
  BookISBN: string
  BookName: string
  Author: string
  /** The signed-in user's number; '' until the screen loads (or when nobody is signed in). */
  UserId: number | string
}

// In screen order; the first empty field stops the submission with its message.
const CHECKS: [keyof SampleBookForm, string][] = [
  ['BookISBN', '请填写书代号'],
  ['BookName', '请填写书名'],
  ['Author', '请填写作者'],
]

export function createSampleBook(ctx: PageContext) {
  const state = reactive({
    formData: { BookISBN: '', BookName: '', Author: '', UserId: '' } as SampleBookForm,
  })

  const toast = (title: string) => ctx.ui.showToast(title)

  function onLoad() {
    const account = readAccount(ctx.storage)
    state.formData.UserId = account?.userId ?? ''
  }

  function setFormData() {
    const form = state.formData
    const failed = CHECKS.find(([field]) => form[field] === '')
    if (failed) {
      toast(failed[1])
      return
    }
    ctx.api.post('/apis/SampleBook/Create', { ...form }).then(
      (res: ApiResponse) => {
        if (!isOk(res)) {
          // A refusal must never look like success; the form stays as typed for another try.
          const msg = res?.data?.errMsg
          toast(typeof msg === 'string' && msg.trim() ? msg : '申领失败，请稍后重试')
          return
        }
        void ctx.ui
          .showModal({ title: '温馨提示', content: '申领成功，稍后我们的工作人员会联系您，请耐心等待~', showCancel: false, confirmText: '知道了~' })
          .then((r) => {
            if (r.confirm) ctx.nav.switchTab(MYCENTER_ROUTE).catch(() => {})
          })
      },
      (err: unknown) => toast(failureText(err)),
    )
  }

  return { state, onLoad, setFormData }
}
