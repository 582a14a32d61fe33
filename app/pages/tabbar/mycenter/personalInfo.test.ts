/*
 * Covers the personal information screen in four groups: loading, profile edits, the head image,
 * and password with sign-out. The screen first shows the stored account, then takes the server's
 * user record as its working copy, and edits are sent as that whole copy with one field changed.
 * An edit appears at once and is taken back if the server refuses it, so many cases look at the
 * state both before and after flush(). Fake ports for images, uploads, dialogs and navigation
 * record what the screen asked for.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../../../contract'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { makeAccount, makeMedia, makeUser } from '../../../testing/factories/account'
import { fakeImage } from '../../../platform/imagePicker/fake'
import { createPersonalInfo } from './personalInfo'

type T = ReturnType<typeof createTestContext>

/**
 * An undefined account selects the default one, since default parameters apply to undefined.
 * withUser relies on this when it is called without an account. onLoad is run here but onShow is
 * not, so no request has been made yet.
 */
function setup(account: Record<string, unknown> | undefined = makeAccount(), extra: Record<string, unknown> = {}) {
  const t = createTestContext({ storage: { ...(account ? { accountInfo: account } : {}), ...extra }, config: { apiHost: 'https://api.example.test' } })
  const c = createPersonalInfo(t.ctx)
  c.onLoad()
  return { t, c }
}

/** A screen that has received this UserRecord. */
async function withUser(user = makeUser(), account?: Record<string, unknown>) {
  const s = setup(account)
  s.t.api.reply('/apis/Users/GetUser', ok(user), { once: true })
  s.c.onShow()
  await flush()
  return s
}

/**
 * Selects the calls by path, so index 0 is the first save even though a GetUser request came
 * before it.
 */
const saves = (t: T) => t.api.to('/apis/Users/ChangeUser')

describe('personal information: load and show', () => {
  it('load fills the screen from the stored record alone', () => {
    const { t, c } = setup(makeAccount({ token: 'tk', userId: 9, avatarUrl: 'https://a/me.png', extra: 1 }))
    expect(t.api.calls).toHaveLength(0)
    // These are the values shown while no user record has arrived: index 1 stands for 女, the date
    // is a default, and indexnum is '' until a region is picked, in which case provinceText falls
    // back to the first region.
    expect(c.state).toMatchObject({ token: 'tk', userId: 9, headImg: 'https://a/me.png', index: 1, date: '1996-12-25', indexnum: '' })
    expect(c.state.accountInfo).toMatchObject({ userName: '13900001111', extra: 1, UserNickName: '', Sex: '' })
    expect(c.state.citys.slice(0, 2)).toEqual(['北京市', '天津市'])
    expect(c.provinceText()).toBe('北京市')
    // With no nickname stored, the row shows the user name instead.
    expect(c.nicknameText()).toBe('13900001111')
    expect(c.state.certificationState).toBe('')
  })

  it('a record without the capitalised fields keeps them empty in the working copy', () => {
    const account = makeAccount()
    // Deletes the keys rather than emptying them, so the case covers a record in which they are
    // absent.
    for (const k of ['UserNickName', 'Sex', 'Province', 'Birthday']) delete account[k]
    const { c } = setup(account)
    expect(c.state.accountInfo).toMatchObject({ UserNickName: '', Sex: '', Province: '', Birthday: '' })
    expect(c.state.headImg).toBe('/static/mycenter/avatar.svg')
  })

  it('each show asks for the user record and takes it as the working copy', async () => {
    const user = makeUser({ id: 7, userNickName: '墨客', sex: true, province: '浙江省', birthday: '2001-02-03', certificationState: 'applying', hobby: 'x' })
    const { t, c } = await withUser(user)
    // The id goes out as query text, '7', not as a number.
    expect(t.api.calls[0]).toMatchObject({ method: 'GET', path: '/apis/Users/GetUser', params: { id: '7' } })
    // The whole record is kept, including the unknown hobby key. Later saves send this copy back,
    // so a dropped key would be missing from them.
    expect(c.state.accountInfo).toEqual(user)
    // attestationState keeps the raw value while certificationState holds the text shown to the
    // reader.
    expect(c.state).toMatchObject({ UserNickNamea: '墨客', index: 0, date: '2001-02-03', attestationState: 'applying', certificationState: '认证中...' })
    expect(c.provinceText()).toBe('浙江省')
    expect(c.nicknameText()).toBe('墨客')
  })

  // Only 'Applied' and 'applying' have a text of their own; the rest, null included, read 未认证. The
  // certification screen gets the raw value rather than the shown text, with null turned into ''
  // for the query.
  it.each([
    ['Applied', '认证成功'],
    ['applying', '认证中...'],
    ['NotApply', '未认证'],
    ['Refused', '未认证'],
    [null, '未认证'],
  ])('certification %j shows %s and is passed on unchanged', async (raw, shown) => {
    const { t, c } = await withUser(makeUser({ certificationState: raw as string }))
    expect(c.state.certificationState).toBe(shown)
    c.toTeacherCertification()
    expect(t.nav.last).toEqual({ op: 'navigateTo', route: 'pages/tabbar/mycenter/teacherCertification', query: { state: raw ?? '' } })
  })

  // Null sex is displayed like false, an empty birthday like the default date, and a region
  // missing from the list like its first entry. These are display values only; the edit cases
  // below rely on the record itself still being unset.
  it('a user record with empty values shows 女, the default birthday and the first region', async () => {
    const { c } = await withUser(makeUser({ sex: null, birthday: '', province: '火星' }))
    expect(c.state.genderList[c.state.index]).toBe('女')
    expect(c.state.date).toBe('1996-12-25')
    expect(c.provinceText()).toBe('北京市')
  })

  it.each([
    ['a refusal', refused('未登录', 401), false],
    ['a transport failure', networkError(), true],
  ])('%s of the user record leaves the stored data showing, silently', async (_n, answer, fail) => {
    const { t, c } = setup()
    if (fail) t.api.fail('/apis/Users/GetUser', answer)
    else t.api.reply('/apis/Users/GetUser', answer)
    c.onShow()
    await flush()
    // certificationState stays '' here, not 未认证: without a record the screen makes no statement
    // about certification.
    expect(c.state).toMatchObject({ index: 1, date: '1996-12-25', certificationState: '', attestationState: '' })
    // The request was not started by a tap, so its failure must raise neither a toast nor a
    // dialog.
    expect(t.ui.calls).toEqual([])
    c.toTeacherCertification()
    expect(t.nav.last?.query).toEqual({ state: '' })
  })
})

describe('personal information: profile edits', () => {
  // Before the record arrives there is no full copy to send, so edits move the rows without
  // saving. The record then overrides them: gender(0) had set index 0, and sex false brings it
  // back to 1.
  it('edits before the first user record change the rows only; the record then replaces them', async () => {
    const { t, c } = setup()
    c.gender(0)
    c.DateChange('2000-01-01')
    c.province(5)
    c.state.UserNickNamea = '新名'
    c.confirmName()
    expect(c.state).toMatchObject({ index: 0, date: '2000-01-01', indexnum: 5 })
    expect(saves(t)).toHaveLength(0)
    t.api.reply('/apis/Users/GetUser', ok(makeUser({ sex: false, birthday: '1999-09-09', province: '河北省', userNickName: '' })))
    c.onShow()
    await flush()
    expect(c.state).toMatchObject({ index: 1, date: '1999-09-09', UserNickNamea: '' })
    expect(c.provinceText()).toBe('河北省')
    expect(saves(t)).toHaveLength(0)
  })

  // Whether something changed is judged against the record, not against what is shown. With sex
  // null the row already reads 女, yet choosing 女 must save false; the default birthday and the
  // fallback region work the same way.
  it.each([
    ['sex null, 女 chosen', makeUser({ sex: null }), (c: ReturnType<typeof setup>['c']) => c.gender(1), { sex: false }],
    ['sex null, 男 chosen', makeUser({ sex: null }), (c: ReturnType<typeof setup>['c']) => c.gender(0), { sex: true }],
    ['sex true, 女 chosen', makeUser({ sex: true }), (c: ReturnType<typeof setup>['c']) => c.gender(1), { sex: false }],
    [
      'empty birthday, the shown date picked',
      makeUser({ birthday: null }),
      (c: ReturnType<typeof setup>['c']) => c.DateChange('1996-12-25'),
      { birthday: '1996-12-25' },
    ],
    ['unknown region, the first name picked', makeUser({ province: '火星' }), (c: ReturnType<typeof setup>['c']) => c.province(0), { province: '北京市' }],
    ['region picked', makeUser({ province: '北京市' }), (c: ReturnType<typeof setup>['c']) => c.province(10), { province: '浙江省' }],
  ])('%s: saves the whole record with that field', async (_n, user, act, change) => {
    const { t, c } = await withUser(user)
    act(c)
    await flush()
    expect(saves(t)).toHaveLength(1)
    // The body is the complete user record with one field replaced, not just the changed field.
    expect(saves(t)[0]).toMatchObject({ method: 'PUT', body: { ...user, ...change } })
  })

  // Picking the value that the record already holds makes no request. The last row shows that a
  // null nickname and an empty text field count as equal.
  it.each([
    ['the same sex', makeUser({ sex: true }), (c: ReturnType<typeof setup>['c']) => c.gender(0)],
    ['the same date', makeUser({ birthday: '2000-01-01' }), (c: ReturnType<typeof setup>['c']) => c.DateChange('2000-01-01')],
    ['the same region', makeUser({ province: '浙江省' }), (c: ReturnType<typeof setup>['c']) => c.province(10)],
    ['the same nickname', makeUser({ userNickName: '墨客' }), (c: ReturnType<typeof setup>['c']) => c.confirmName()],
    ['an empty nickname kept empty', makeUser({ userNickName: null }), (c: ReturnType<typeof setup>['c']) => c.confirmName()],
  ])('%s sends nothing', async (_n, user, act) => {
    const { t, c } = await withUser(user)
    act(c)
    await flush()
    expect(saves(t)).toHaveLength(0)
  })

  // Closing leaves the typed text in the row although nothing has been saved. Confirming
  // afterwards still finds a difference from the saved 旧 and sends it.
  it('the nickname dialog: closing keeps the text and sends nothing; 确定 closes and saves it', async () => {
    const { t, c } = await withUser(makeUser({ userNickName: '旧' }))
    c.showModals()
    expect(c.state.modalNameS).toBe('DialogModal2')
    c.state.UserNickNamea = '新昵称'
    c.hideModal()
    expect(c.state.modalNameS).toBeNull()
    expect(c.nicknameText()).toBe('新昵称')
    expect(saves(t)).toHaveLength(0)
    c.showModals()
    c.confirmName()
    expect(c.state.modalNameS).toBeNull()
    // Read without a flush: confirmName issues the save synchronously.
    expect(saves(t)[0].body).toMatchObject({ userNickName: '新昵称' })
  })

  // A refused value goes back to the saved one; a transport failure keeps the edit on screen.
  it.each([
    ['accepted', '个人资料修改成功', () => ok(null), false, 0],
    ['refused', '性别不正确', () => refused('性别不正确'), false, 1],
    ['refused without a message', '个人资料修改失败', () => ({ status: 500, result: null, errMsg: null }), false, 1],
    ['failed', '网络连接失败', () => networkError(), true, 0],
  ])('a save %s toasts %s and leaves the stored record alone', async (_n, toast, answer, fail, index) => {
    const account = makeAccount()
    const { t, c } = await withUser(makeUser(), account)
    if (fail) t.api.fail('/apis/Users/ChangeUser', answer())
    else t.api.reply('/apis/Users/ChangeUser', answer())
    c.gender(0)
    await flush()
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    // Profile saves go to the server's user record only. The stored account must be the same after
    // success, refusal and failure.
    expect(t.storage.get('accountInfo')).toEqual(account)
    // Index 0 means the edit stayed on screen and 1 means it was taken back. Only a refusal takes
    // it back; after a transport failure the chosen value remains.
    expect(c.state.index).toBe(index)
  })

  it('a refused nickname goes back to the saved one, so the next edit is not refused for it', async () => {
    const { t, c } = await withUser(makeUser({ userNickName: '墨客', sex: null }))
    t.api.reply('/apis/Users/ChangeUser', refused('昵称不能超过20个字'), { once: true })
    // 21 characters, one more than the 20 named in the refusal.
    c.state.UserNickNamea = '长'.repeat(21)
    c.confirmName()
    await flush()
    expect(t.ui.lastToast).toBe('昵称不能超过20个字')
    expect(c.state.UserNickNamea).toBe('墨客')
    expect(c.nicknameText()).toBe('墨客')
    t.api.reply('/apis/Users/ChangeUser', ok(null))
    c.gender(0)
    await flush()
    // Saves carry the whole record, so a refused nickname left in the working copy would be sent
    // again with this change of sex. The second body must therefore hold 墨客.
    expect(saves(t)[1].body).toMatchObject({ userNickName: '墨客', sex: true })
    expect(t.ui.lastToast).toBe('个人资料修改成功')
  })

  it.each([
    ['birthday', (c: ReturnType<typeof setup>['c']) => c.DateChange('2001-02-03'), (c: ReturnType<typeof setup>['c']) => c.state.date, '1990-05-06'],
    ['province', (c: ReturnType<typeof setup>['c']) => c.province(3), (c: ReturnType<typeof setup>['c']) => c.provinceText(), '浙江省'],
  ])('a refused %s shows the saved value again', async (_n, act, shown, saved) => {
    const { t, c } = await withUser(makeUser({ birthday: '1990-05-06', province: '浙江省' }))
    t.api.reply('/apis/Users/ChangeUser', refused('参数错误'))
    act(c)
    // Checked before the flush: the picked value shows at once, and only the refusal brings the
    // saved one back.
    expect(shown(c)).not.toBe(saved)
    await flush()
    expect(shown(c)).toBe(saved)
  })

  // Fields of more than two values: undoing the first edit would show the value from before both
  // edits, which differs from the newer one (with 男/女 the two would be the same).
  it.each([
    [
      'province',
      (c: ReturnType<typeof setup>['c']) => [c.province(2), c.province(3)],
      (c: ReturnType<typeof setup>['c']) => c.provinceText(),
      'province',
      '山西省',
    ],
    [
      'birthday',
      (c: ReturnType<typeof setup>['c']) => [c.DateChange('2001-02-03'), c.DateChange('2002-03-04')],
      (c: ReturnType<typeof setup>['c']) => c.state.date,
      'birthday',
      '2002-03-04',
    ],
  ])('a late refusal does not undo a newer edit of the same field (%s)', async (_n, twoEdits, shown, field, newer) => {
    // No answer is arranged for the saves, so both stay open and can be answered separately.
    const { t, c } = await withUser(makeUser({ birthday: '1990-05-06', province: '浙江省' }))
    twoEdits(c)
    // The older save is refused although a newer edit exists. For the region the steps are 浙江省,
    // 河北省, 山西省; undoing the first edit now would bring back 浙江省, but 山西省 must stay.
    saves(t)[0].resolve(refused('busy'))
    saves(t)[1].resolve(ok(null))
    await flush()
    expect(shown(c)).toBe(newer)
    expect(saves(t)[1].body).toMatchObject({ [field]: newer })
    // The next save carries the newer value too, not the one from before both edits.
    t.api.reply('/apis/Users/ChangeUser', ok(null))
    // Changing another field sends the working copy once more, which shows whether the newer value
    // survived there as well as on screen.
    c.gender(0)
    await flush()
    expect(saves(t)[2].body).toMatchObject({ [field]: newer })
  })

  // Unlike login, saves do not wait for one another. The second body already holds the first edit,
  // and the first must still show province null, so a body may not be an object that later edits
  // change.
  it('two quick edits send two saves, each with the copy as it was at that edit', async () => {
    const { t, c } = await withUser(makeUser({ sex: null, province: null }))
    c.gender(0)
    c.province(2)
    expect(saves(t).map((s) => [(s.body as UserRecord).sex, (s.body as UserRecord).province])).toEqual([
      [true, null],
      [true, '河北省'],
    ])
  })
})

describe('personal information: head image', () => {
  // Loads the user record first and then gives the fake picker an image, so the next chooseImage
  // call receives a file.
  async function picked(account = makeAccount({ token: 'tk-1', userId: 7 })) {
    const s = await withUser(makeUser(), account)
    s.t.ports.imagePicker.pick(fakeImage('me.png'))
    return s
  }

  // No image was handed to the fake picker, which stands for a cancelled choice. Not even the
  // loading indicator may appear.
  it('a cancelled picker does nothing', async () => {
    const { t, c } = await withUser()
    await c.chooseImage()
    expect(t.ports.imagePicker.calls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(t.ports.uploader.calls).toHaveLength(0)
    expect(t.ui.calls).toEqual([])
  })

  it('uploads as file1 with the token to the API host, shows the new image, saves the media id and stores the address', async () => {
    const { t, c } = await picked()
    const media = makeMedia({ id: 55, url: 'https://api.example.test/media/uploads/new.png' })
    // Two media records come back, and only the first one, id 55, may be used.
    t.ports.uploader.willRespond(ok([media, makeMedia({ id: 56 })]))
    t.api.reply('/apis/Users/ChangeUser', ok(null))
    const done = c.chooseImage()
    await flush()
    const up = t.ports.uploader.calls[0].req
    // The upload goes through its own port instead of the API client, so the full address and the
    // token header have to be set by the screen and are checked here.
    expect(up).toMatchObject({
      url: 'https://api.example.test/apis/Media/Upload?catalog=user',
      name: 'file1',
      fileName: 'me.png',
      headers: { Authorization: 'tk-1' },
    })
    await done
    expect(c.state.headImg).toBe(media.url)
    // The image save differs from the other profile edits: it sends just the id and the media id,
    // not the whole record.
    expect(saves(t)[0].body).toEqual({ Id: 7, mediaId: 55 })
    // Only avatarUrl changes in the stored account. My-center reads its picture from there, so the
    // new image appears on that screen too.
    expect(t.storage.get('accountInfo')).toEqual(makeAccount({ token: 'tk-1', userId: 7, avatarUrl: media.url }))
    // The order matters: the indicator is closed before the toast is shown.
    expect(t.ui.calls).toEqual(['showLoading', 'hideLoading', 'toast:头像修改成功'])
  })

  // A body that is not JSON and an empty result list both yield no media and no message, so the
  // general text 头像上传失败 is used. A refusal with its own errMsg shows that text instead.
  it.each([
    ['the upload fails', (t: T) => t.ports.uploader.willFail('network'), '头像上传失败'],
    ['the upload times out', (t: T) => t.ports.uploader.willFail('timeout'), '请求超时'],
    ['the answer is not JSON', (t: T) => t.ports.uploader.willRespond('<html>502</html>', 502), '头像上传失败'],
    ['the server refuses the file', (t: T) => t.ports.uploader.willRespond(refused('文件过大')), '文件过大'],
    ['the answer holds no media', (t: T) => t.ports.uploader.willRespond(ok([])), '头像上传失败'],
  ])('when %s: a toast, the indicator closes, nothing is saved', async (_n, arrange, toast) => {
    const { t, c } = await picked()
    arrange(t)
    await c.chooseImage()
    expect(t.ui.calls).toEqual(['showLoading', 'hideLoading', `toast:${toast}`])
    expect(saves(t)).toHaveLength(0)
    expect(c.state.headImg).toBe('/static/mycenter/avatar.svg')
  })

  // Here the upload itself succeeds and the save after it does not. The new picture must not
  // remain on screen or in storage, since the user record was not changed.
  it.each([
    ['refused', (t: T) => t.api.reply('/apis/Users/ChangeUser', refused('保存失败')), '保存失败'],
    ['failed', (t: T) => t.api.fail('/apis/Users/ChangeUser'), '网络连接失败'],
  ])('a %s head-image save: toast, indicator closed, old image back, record untouched', async (_n, arrange, toast) => {
    const account = makeAccount({ avatarUrl: 'https://a/old.png' })
    const { t, c } = await picked(account)
    t.ports.uploader.willRespond(ok([makeMedia()]))
    arrange(t)
    await c.chooseImage()
    expect(t.ui.calls).toEqual(['showLoading', 'hideLoading', `toast:${toast}`])
    // Checks the indicator's final state besides the order of calls, because one left open would
    // keep covering the screen.
    expect(t.ui.state.loading).toBe(false)
    expect(c.state.headImg).toBe('https://a/old.png')
    expect(t.storage.get('accountInfo')).toEqual(account)
  })
})

describe('personal information: password and sign-out', () => {
  // The fields are checked from top to bottom and the first empty one decides. In the second row
  // the confirmation is filled, yet the empty new password is reported.
  it.each([
    [['', '', ''], '请输入原密码', 'loginOldPassword'],
    [['old', '', 'x'], '请输入密码', 'loginPassword1'],
    [['old', 'new', ''], '请输入确认密码', 'loginPassword2'],
    [['old', 'new', 'new'], 'kept', ''],
  ])('blur with %j sets %s about %s; focus clears both', (fields, expected, field) => {
    const { c } = setup()
    const [loginOldPassword, loginPassword1, loginPassword2] = fields
    Object.assign(c.state.loginData, { loginOldPassword, loginPassword1, loginPassword2 })
    // A marker text: when all three fields are filled, blur must leave an existing message as it
    // is.
    c.state.errMsg = 'kept'
    c.blurEvent()
    expect(c.state.errMsg).toBe(expected)
    expect(c.passwordInvalid.field).toBe(field)
    c.focusEvent()
    expect(c.state.errMsg).toBe('')
    expect(c.passwordInvalid.field).toBe('')
  })

  // Two empty passwords match each other but are refused as well, with the same message as a real
  // mismatch, and the confirmation field is the one marked.
  it.each([
    ['new', 'other'],
    ['', ''],
  ])('new %j and confirmation %j: the mismatch line, nothing sent', (a, b) => {
    const { t, c } = setup()
    c.showModal()
    Object.assign(c.state.loginData, { loginOldPassword: 'o', loginPassword1: a, loginPassword2: b })
    c.confirmEdit()
    expect(c.state.errMsg).toBe('两次输入的密码不一致，请重新输入')
    expect(c.passwordInvalid.field).toBe('loginPassword2')
    expect(t.api.calls).toHaveLength(0)
  })

  // Submitting does not insist on the old password, although leaving the field empty is reported
  // on blur. An empty one is sent as '' and left for the server to judge.
  it('a change, even with an empty old password, signs out and replaces the screen by the login', async () => {
    const { t, c } = setup(makeAccount(), { searchWord: ['数学'] })
    c.showModal()
    Object.assign(c.state.loginData, { loginOldPassword: '', loginPassword1: 'N3w', loginPassword2: 'N3w' })
    t.api.reply('/apis/Users/ChangePassword', ok(null))
    c.confirmEdit()
    await flush()
    expect(t.api.calls[0]).toMatchObject({ method: 'PUT', path: '/apis/Users/ChangePassword', body: { OldPassword: '', Password: 'N3w' } })
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['密码修改成功！！！'])
    expect(t.storage.get('accountInfo')).toBeUndefined()
    // The search history does not belong to the account record and must outlive the sign-out.
    expect(t.storage.get('searchWord')).toEqual(['数学'])
    // redirectTo replaces this screen, so going back from the login does not return to a profile
    // without an account.
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', route: 'pages/tabbar/mycenter/login', query: {} }])
  })

  // The two failures appear in different places: the server's refusal goes into the password
  // dialog, which stays open for another try, while a transport failure uses the separate error
  // dialog. Neither of them signs the reader out.
  it('a refused change shows the errMsg in the open dialog; a failed one opens the error dialog', async () => {
    const { t, c } = setup()
    c.showModal()
    Object.assign(c.state.loginData, { loginOldPassword: 'bad', loginPassword1: 'n', loginPassword2: 'n' })
    t.api.reply('/apis/Users/ChangePassword', refused('原密码错误'), { once: true })
    c.confirmEdit()
    await flush()
    expect(c.state).toMatchObject({ errMsg: '原密码错误', modalName: 'DialogModal1' })
    expect(t.storage.get('accountInfo')).toBeDefined()
    t.api.fail('/apis/Users/ChangePassword')
    c.confirmEdit()
    await flush()
    expect(t.ui.modals).toEqual([{ title: '系统提示', content: '网络连接失败', showCancel: false, confirmText: '我知道了' }])
    expect(t.nav.calls).toEqual([])
    c.cancelEdit()
    expect(c.state.modalName).toBeNull()
    // Cancelling closes the dialog but keeps what was typed.
    expect(c.state.loginData.loginOldPassword).toBe('bad')
  })

  it('sign-out asks first; 再看看 keeps everything, 离开 removes the record and the play positions and opens the login', async () => {
    const { t, c } = setup(makeAccount(), { searchWord: ['史'], playPositions: { 'https://h/a.mp3': { t: 42, at: 1 } } })
    // The answers are used in order: the first logout call is cancelled and the second confirmed,
    // so one case shows both outcomes on the same stored data.
    t.ui.answerModals('cancel', 'confirm')
    await c.logout()
    expect(t.ui.modals[0]).toEqual({
      title: '温馨提示',
      content: '确定要退出登录吗？',
      cancelText: '再看看',
      cancelColor: '#2fb2da',
      confirmText: '离开',
      confirmColor: '#999',
    })
    expect(t.storage.get('accountInfo')).toBeDefined()
    expect(t.storage.get('playPositions')).toBeDefined()
    expect(t.nav.calls).toEqual([])
    await c.logout()
    expect(t.storage.get('accountInfo')).toBeUndefined()
    // Play positions go together with the account, while the search words stay.
    expect(t.storage.get('playPositions')).toBeUndefined()
    expect(t.storage.get('searchWord')).toEqual(['史'])
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', route: 'pages/tabbar/mycenter/login', query: {} }])
  })
})
