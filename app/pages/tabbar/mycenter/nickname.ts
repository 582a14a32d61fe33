import { reactive } from 'vue'
import type { AccountRecord } from '../../../../contract'
import { readAccount } from '../../../common/account'
import { failureText } from '../../../common/api'
import { oneAtATime } from '../../../framework/inFlight'
import type { PageContext } from '../../../framework/page'
import { getUserRecord, saveProfile, userRecordOf } from './profile'
import { text } from '../../../common/answer'

export function createNickname(ctx: PageContext) {
  const state = reactive({
    categoryName: '昵称',
    accountInfo: {} as Partial<AccountRecord> & Record<string, unknown>,
    /** The text field. */
    nickName: '',
  })

  /** Once the reader has typed, a late answer no longer replaces the field. */
  let typed = false

  function readRecord() {
    state.accountInfo = (readAccount(ctx.storage) ?? {}) as typeof state.accountInfo
  }

  function onLoad() {
    readRecord()
    state.nickName = text(state.accountInfo.userName)
  }

  function onShow() {
    readRecord()
    if (!text(state.accountInfo.token)) return
    // The field starts with the nickname already set, like the nickname row of the profile.
    getUserRecord(ctx.api, state.accountInfo.userId).then(
      (res) => {
        const nick = text(userRecordOf(res)?.userNickName)
        if (nick && !typed) state.nickName = nick
      },
      () => {},
    )
  }

  function onInput(value: string) {
    typed = true
    state.nickName = value
  }

  function toast(title: string) {
    ctx.ui.showToast(title)
  }

  /** The same profile save as the personal information screen: the fresh UserRecord with the nickname changed. */
  async function save() {
    const account = readAccount(ctx.storage)
    if (!account || !text(account.token)) return toast('请先登录')
    const nickName = state.nickName
    ctx.ui.showLoading({ title: '加载中' })
    try {
      const user = userRecordOf(await getUserRecord(ctx.api, account.userId))
      if (!user) {
        ctx.ui.hideLoading()
        return toast('个人资料修改失败')
      }
      await saveProfile(ctx, { ...user, userNickName: nickName }, () => ctx.ui.hideLoading())
    } catch (err) {
      ctx.ui.hideLoading()
      toast(failureText(err))
    }
  }

  const saveData = oneAtATime(async () => {
    const r = await ctx.ui.showModal({
      title: '温馨提示',
      content: '确定要修改昵称吗？',
      cancelText: '取消',
      cancelColor: '#007AFF',
      confirmText: '确定',
      confirmColor: '#999',
    })
    if (r.confirm) await save()
  })

  return { state, onLoad, onShow, onInput, saveData }
}
