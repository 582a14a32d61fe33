/*
 * Builds the my-center tab from the stored account and the server's certification state. onShow
 * reads the account first, so the header and menu can be drawn at once, and then requests the user
 * record, whose late answer may swap one menu row for another. Rows name their handler as text,
 * and the same names are keys of the returned object, so a row is run by looking its handler up
 * there. Being signed in is judged by the token, while the header's look depends on the user name.
 */
import { reactive } from 'vue'
import type { AccountRecord } from '../../../../contract'
import { readAccount } from '../../../common/account'
import { fireAndForget, type PageContext } from '../../../framework/page'
import { DEFAULT_AVATAR } from './headImage'
import { getUserRecord, userRecordOf } from './profile'
import { LOGIN_ROUTE } from './routes'
import { text } from '../../../common/answer'

export function createMyCenter(ctx: PageContext) {
  const state = reactive({
    headImg: '',
    accountInfo: {} as Partial<AccountRecord> & Record<string, unknown>,
    userId: '' as number | string,
    certificationState: '',
  })

  function push(route: string, query?: Record<string, string>) {
    void fireAndForget(ctx.nav.navigateTo(route, query))
  }

  // Only the certification state is taken from the answer. A failed request, or an answer without
  // a usable record, leaves the previous value in place and shows nothing to the reader.
  function getUserInfoData() {
    getUserRecord(ctx.api, state.userId).then(
      (res) => {
        const user = userRecordOf(res)
        if (user) state.certificationState = text(user.certificationState)
      },
      () => {},
    )
  }

  function onShow() {
    const account = readAccount(ctx.storage)
    state.userId = account?.userId ?? ''
    // The empty object for a signed-out reader lets signedIn and hasName read their fields without
    // a null check.
    state.accountInfo = (account ?? {}) as typeof state.accountInfo
    // Uses || rather than ??, because a stored avatarUrl can be an empty string and must also fall
    // back to the default picture.
    state.headImg = text(account?.avatarUrl) || DEFAULT_AVATAR
    if (account) getUserInfoData()
  }

  const signedIn = () => !!text(state.accountInfo.token)

  const handlers = {
    viewPersonageInfo: () => push(signedIn() ? 'pages/tabbar/mycenter/personalInfo' : LOGIN_ROUTE),
    goToLogin: () => push(LOGIN_ROUTE),
    goToMsg: () => push('pages/tabbar/mycenter/sysMsg'),
    toSampleBook: () => push('pages/tabbar/mycenter/sampleBook'),
    teacherCertification: () => push('pages/tabbar/mycenter/teacherCertification', { state: state.certificationState }),
    toContribute: () => push('pages/tabbar/mycenter/contribute'),
    toMessageBoard: () => push('pages/tabbar/mycenter/feedback'),
    goToSetting: () => push('pages/tabbar/mycenter/sysSetting'),
  }

  /** The list rows shown now, in order. */
  function rows(): MenuRow[] {
    // Only the exact text 'Applied' counts; 'applying' or '' still offers 教师认证. Signed in with
    // 'Applied' gives five rows, signed out gives two: 消息 and 设置.
    const teacher = state.certificationState === 'Applied'
    const all: (MenuRow & { when: boolean })[] = [
      { label: '消息', icon: 'msg', handler: 'goToMsg', when: true },
      { label: '样书申领', icon: 'sample', handler: 'toSampleBook', when: signedIn() && teacher },
      { label: '教师认证', icon: 'teacher', handler: 'teacherCertification', when: signedIn() && !teacher },
      { label: '投稿专区', icon: 'contribute', handler: 'toContribute', when: signedIn() },
      { label: '留言板', icon: 'board', handler: 'toMessageBoard', when: signedIn() },
      { label: '设置', icon: 'setting', handler: 'goToSetting', when: true },
    ]
    // Drops the when flag, so callers get plain MenuRow objects in table order.
    return all.filter((r) => r.when).map(({ when: _when, ...r }) => r)
  }

  return {
    state,
    onShow,
    getUserInfoData,
    /** The header's signed-in look. */
    hasName: () => !!text(state.accountInfo.userName),
    rows,
    ...handlers,
  }
}

export interface MenuRow {
  label: string
  /** Picture name under static/mycenter. */
  icon: string
  /**
   * Each name here must stay a key of the handlers object in createMyCenter, since a row carries
   * the name and not the function.
   */
  handler: 'goToMsg' | 'toSampleBook' | 'teacherCertification' | 'toContribute' | 'toMessageBoard' | 'goToSetting'
}
