/*
 * Backs a personal profile screen: it shows the user's record, saves single edits, changes the
 * avatar and password, and logs out. Values from the stored account fill the state first, then the
 * fetched record replaces them, so onLoad has to run before onShow, which needs the user id and
 * the province list. Sex, birthday, province and nickname changes share one path through edit,
 * which alters a common working copy and sends it whole. The avatar and password have their own
 * requests. Rows change on screen before the server answers and go back if it refuses.
 */
import { reactive } from 'vue'
import { clearAccount, readAccount, writeAccount } from '../../../common/account'
import { failureText, isOk, messageOr, refusalText } from '../../../common/api'
import { showErrorDialog } from '../../../common/errorDialog'
import { provinceNames } from '../../../components/RegionPicker/regions'
import { oneAtATime } from '../../../framework/inFlight'
import { fireAndForget, type PageContext } from '../../../framework/page'
import { DEFAULT_AVATAR, parseUploadAnswer } from './headImage'
import { certificationText, getUserRecord, saveProfile, userRecordOf } from './profile'
import { LOGIN_ROUTE } from './routes'
import { invalidField } from './submitForm'
import { text } from '../../../common/answer'

export const BIRTHDAY_MIN = '1950-09-01'
export const BIRTHDAY_MAX = '2020-09-01'
/**
 * Shown until the account or the record supplies a birthday. It lives only in the date row and is
 * not put into the working copy, so a user who never picks a date does not save this one.
 */
export const DEFAULT_BIRTHDAY = '1996-12-25'

/**
 * Loosely typed because the same slot holds the stored account first and a fetched UserRecord
 * later.
 */
type WorkingCopy = Record<string, unknown>
/**
 * The keys are spelled as in the UserRecord; the capitalised Sex, Province and Birthday belong to
 * the stored account.
 */
type ProfileField = 'userNickName' | 'sex' | 'birthday' | 'province'

function toast(ctx: PageContext, title: string) {
  ctx.ui.showToast(title)
}

export function createPersonalInfo(ctx: PageContext) {
  const state = reactive({
    categoryName: '个人资料',
    headImg: DEFAULT_AVATAR,
    accountInfo: {
      avatarUrl: '',
      expiresIn: 43200,
      issueTime: '',
      token: '',
      userCode: '',
      userId: 0,
      userName: '',
      UserNickName: '',
      Sex: '',
      Province: '',
      Birthday: '',
    } as WorkingCopy,
    token: '',
    userId: '' as number | string,
    UserNickNamea: '',
    genderList: ['男', '女'],
    index: 0,
    date: DEFAULT_BIRTHDAY,
    citys: [] as string[],
    /** A position in `citys`, or whatever the stored record gave when that is no position. */
    indexnum: 0 as number | string,
    certificationState: '',
    attestationState: '',
    modalNameS: null as string | null,
    modalName: null as string | null,
    loginData: { loginOldPassword: '', loginPassword1: '', loginPassword2: '' },
    errMsg: '',
  })

  /** Set once a UserRecord has arrived; until then edits only change what the screen shows. */
  let received = false

  // Refuses NaN, fractions, strings and -1, and refuses everything while the list is empty. With
  // three names, 0 to 2 pass and 3 does not.
  function validIndex(i: unknown): i is number {
    return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < state.citys.length
  }

  /** The province row's text: the name at `indexnum`, or the first name when that is no position. */
  function provinceText(): string {
    return validIndex(state.indexnum) ? state.citys[state.indexnum] : (state.citys[0] ?? '')
  }

  /** The nickname row's text. */
  function nicknameText(): string {
    // An empty nickname falls back to the user name, so clearing the input brings that name back
    // into the row.
    return state.UserNickNamea || text(state.accountInfo.userName)
  }

  function onLoad() {
    const account = readAccount(ctx.storage) as Record<string, unknown> | undefined
    state.token = text(account?.token)
    state.userId = (account?.userId as number | undefined) ?? ''
    if (text(account?.avatarUrl)) state.headImg = text(account?.avatarUrl)
    if (account) state.accountInfo = { ...state.accountInfo, ...account }
    state.index = text(account?.Sex) ? 0 : 1
    if (text(account?.Birthday)) state.date = text(account?.Birthday)
    // This is the stored province text, not a position, so provinceText shows the first name until
    // onShow has looked up the real position.
    state.indexnum = text(account?.Province)
    state.citys = provinceNames()
  }

  function onShow() {
    // A failed request is ignored: the screen keeps the values it has, and edits stay unsaved if
    // no record ever arrived.
    getUserRecord(ctx.api, state.userId).then(
      (res) => {
        const user = userRecordOf(res)
        if (!user) return
        received = true
        // The raw state is kept beside its display text because toTeacherCertification passes the
        // raw one on.
        state.attestationState = text(user.certificationState)
        state.certificationState = certificationText(user.certificationState)
        // A fresh object marks a reload: edit compares identities, so a save begun on the former
        // copy can no longer roll anything back here.
        state.accountInfo = { ...user }
        state.UserNickNamea = text(user.userNickName)
        const at = state.citys.indexOf(text(user.province))
        // An unset or unknown province gives -1. The row then shows the first name, yet the record
        // still holds no such value.
        state.indexnum = at >= 0 ? at : -1
        if (text(user.birthday)) state.date = text(user.birthday)
        state.index = user.sex === true ? 0 : 1
      },
      () => {},
    )
  }

  function same(field: ProfileField, value: unknown): boolean {
    const old = state.accountInfo[field]
    // A nickname is a text: none and empty are the same. Sex, birthday and region count null as "not set".
    if (field === 'userNickName') return text(old) === text(value)
    // Strict comparison matters for unset values. With sex null the row shows 女 (index 1); picking
    // 女 gives false, which differs from null and is therefore saved.
    return old === value
  }

  /**
   * Applies one edit to the working copy and saves it, when a UserRecord is there and the value changed.
   * A refused save puts the field back (working copy and row), or every later save would carry the
   * refused value and be refused too.
   */
  function edit(field: ProfileField, value: unknown, restoreRow: () => void) {
    // Before a record arrives the working copy is built from the stored account, token included,
    // and must not be sent as a profile.
    if (!received || same(field, value)) return
    const saved = state.accountInfo[field]
    const copy = state.accountInfo
    // Written before the save, since saveProfile serialises the copy at once. Edits accumulate:
    // after a new birthday, a province change sends both values.
    copy[field] = value
    void saveProfile(ctx, copy, (outcome) => {
      // Only when nothing newer (another edit, a reload) has replaced the value meanwhile.
      if (outcome !== 'refused' || state.accountInfo !== copy || copy[field] !== value) return
      copy[field] = saved
      restoreRow()
    })
  }

  /** Sex picker changed: a position, or the picker's change event. */
  function gender(e: number | { detail?: { value?: unknown } }) {
    // A picker event may carry its position as a string, so '1' becomes 1; a missing value becomes
    // NaN and is dropped on the next line.
    const i = Number(typeof e === 'number' ? e : e?.detail?.value)
    if (i !== 0 && i !== 1) return
    const before = state.index
    state.index = i
    // Position 0 is 男 and is stored as true; position 1 is 女 and is stored as false.
    edit('sex', i === 0, () => (state.index = before))
  }

  function DateChange(e: string | { detail?: { value?: unknown } }) {
    const value = typeof e === 'string' ? e : text(e?.detail?.value)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return
    const before = state.date
    state.date = value
    edit('birthday', value, () => (state.date = before))
  }

  function province(e: number | { detail?: { value?: unknown } }) {
    const i = Number(typeof e === 'number' ? e : e?.detail?.value)
    if (!validIndex(i)) return
    const before = state.indexnum
    state.indexnum = i
    edit('province', state.citys[i], () => (state.indexnum = before))
  }

  function showModals() {
    state.modalNameS = 'DialogModal2'
  }

  function hideModal() {
    state.modalNameS = null
  }

  function confirmName() {
    state.modalNameS = null
    // The old name comes from the working copy because UserNickNamea already holds the newly
    // entered text by now.
    const before = text(state.accountInfo.userNickName)
    edit('userNickName', state.UserNickNamea, () => (state.UserNickNamea = before))
  }

  function toTeacherCertification() {
    void fireAndForget(ctx.nav.navigateTo('pages/tabbar/mycenter/teacherCertification', { state: state.attestationState }))
  }

  const chooseImage = oneAtATime(async () => {
    const picked = await ctx.ports.imagePicker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (picked.status === 'unsupported') return toast(ctx, '当前设备不支持选择图片')
    // Any other status, or an empty selection, ends quietly without a message.
    if (picked.status !== 'ok' || !picked.images.length) return
    const image = picked.images[0]
    // From here each handled outcome has to hide the loading indicator before its toast.
    ctx.ui.showLoading({ title: '加载中' })
    const upload = await ctx.ports.uploader.uploadFile({
      url: `${ctx.config.apiHost}/apis/Media/Upload?catalog=user`,
      file: image.file,
      name: 'file1',
      fileName: image.name,
      headers: { Authorization: state.token },
      timeout: ctx.config.requestTimeout,
    })
    if (upload.status !== 'ok') {
      ctx.ui.hideLoading()
      return toast(ctx, upload.status === 'failed' && upload.reason === 'timeout' ? '请求超时' : '头像上传失败')
    }
    const { media, errMsg } = parseUploadAnswer(upload.data)
    if (!media) {
      ctx.ui.hideLoading()
      return toast(ctx, messageOr(errMsg, '头像上传失败'))
    }
    // The new picture is shown before the server has linked it to the user; undo covers both a
    // refusal and a thrown error.
    const before = state.headImg
    state.headImg = media.url
    const undo = () => {
      // The picture goes back only if nothing newer replaced it meanwhile.
      if (state.headImg === media.url) state.headImg = before
    }
    try {
      // Only the user id and the media id are sent, so pending profile edits are not part of this
      // request.
      const res = await ctx.api.put('/apis/Users/ChangeUser', { Id: state.userId, mediaId: media.id })
      ctx.ui.hideLoading()
      if (!isOk(res)) {
        undo()
        return toast(ctx, refusalText(res, '头像修改失败'))
      }
      // Read again after the awaits, so the avatar is merged into the account as stored now.
      // Without this write the next onLoad would show the former picture.
      const account = readAccount(ctx.storage)
      if (account) writeAccount(ctx.storage, { ...account, avatarUrl: media.url })
      toast(ctx, '头像修改成功')
    } catch (err) {
      ctx.ui.hideLoading()
      undo()
      toast(ctx, failureText(err))
    }
  })

  function showModal() {
    state.modalName = 'DialogModal1'
  }

  function cancelEdit() {
    state.modalName = null
  }

  // The password field the dialog's error line is about, for the view to mark (`aria-invalid`).
  const passwordInvalid = invalidField<typeof state.loginData>()
  // Message and field change together; an empty field name means the message concerns no single
  // input.
  function passwordError(message: string, field: keyof typeof state.loginData | '') {
    state.errMsg = message
    passwordInvalid.field = field
  }

  function focusEvent() {
    passwordError('', '')
  }

  // Reports only the first gap, in the order old, new, repeated. It never clears a message;
  // focusEvent does that.
  function blurEvent() {
    const d = state.loginData
    if (!d.loginOldPassword) passwordError('请输入原密码', 'loginOldPassword')
    else if (!d.loginPassword1) passwordError('请输入密码', 'loginPassword1')
    else if (!d.loginPassword2) passwordError('请输入确认密码', 'loginPassword2')
  }

  const confirmEdit = oneAtATime(() => {
    const d = state.loginData
    // Two empty inputs are equal too, so equality alone would let '' through as the new password.
    if (!(d.loginPassword1 === d.loginPassword2 && d.loginPassword2 !== '')) {
      passwordError('两次输入的密码不一致，请重新输入', 'loginPassword2')
      return
    }
    return ctx.api.put('/apis/Users/ChangePassword', { OldPassword: d.loginOldPassword, Password: d.loginPassword2 }).then(
      (res) => {
        if (isOk(res)) {
          toast(ctx, '密码修改成功！！！')
          // The stored account goes before the redirect, so the user has to log in again with the
          // new password.
          clearAccount(ctx.storage)
          state.modalName = null
          void fireAndForget(ctx.nav.redirectTo(LOGIN_ROUTE))
        } else {
          passwordError(refusalText(res, '密码修改失败'), '')
        }
      },
      (err) => showErrorDialog(ctx.ui, err),
    )
  })

  async function logout() {
    const r = await ctx.ui.showModal({
      title: '温馨提示',
      content: '确定要退出登录吗？',
      cancelText: '再看看',
      cancelColor: '#2fb2da',
      confirmText: '离开',
      confirmColor: '#999',
    })
    // Dismissing the dialog leaves both the account and the screen untouched.
    if (!r.confirm) return
    clearAccount(ctx.storage)
    void fireAndForget(ctx.nav.redirectTo(LOGIN_ROUTE))
  }

  return {
    state,
    passwordInvalid,
    onLoad,
    onShow,
    provinceText,
    nicknameText,
    gender,
    DateChange,
    province,
    showModals,
    hideModal,
    confirmName,
    toTeacherCertification,
    chooseImage,
    showModal,
    cancelEdit,
    focusEvent,
    blurEvent,
    confirmEdit,
    logout,
  }
}

/**
 * Derived from the factory, so a member added to the returned object appears here without a second
 * declaration.
 */
export type PersonalInfo = ReturnType<typeof createPersonalInfo>
