/*
 * Checks the nickname screen from load to save. setup stores an account, or whatever storage a
 * test gives, and runs onLoad; the tests call onShow and saveData themselves, since each may send
 * requests of its own. Saving goes through a confirmation dialog, a read of the user record and
 * then a write, and the recorded calls show how far that chain got.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { makeAccount, makeUser } from '../../../testing/factories/account'
import { createNickname } from './nickname'

function setup(storage: Record<string, unknown> = { accountInfo: makeAccount({ userId: 7 }) }) {
  const t = createTestContext({ storage })
  const c = createNickname(t.ctx)
  c.onLoad()
  return { t, c }
}

describe('nickname screen', () => {
  it('signed out: the field starts empty, nothing is asked, 确定 only says to sign in', async () => {
    const { t, c } = setup({})
    c.onShow()
    expect(c.state.nickName).toBe('')
    expect(t.api.calls).toHaveLength(0)
    // The dialog still opens first: the sign-in check sits in the save that follows the
    // confirmation.
    await c.saveData()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['请先登录'])
    expect(t.api.calls).toHaveLength(0)
  })

  it('starts with the login name, then the nickname already set unless the reader has typed', async () => {
    const { t, c } = setup()
    expect(c.state.nickName).toBe('13900001111')
    t.api.reply('/apis/Users/GetUser', ok(makeUser({ userNickName: '墨客' })))
    c.onShow()
    await flush()
    expect(c.state.nickName).toBe('墨客')
    // The same answer comes again on the next show, but typing has marked the field, so the reply
    // no longer replaces it.
    c.onInput('自己打的')
    c.onShow()
    await flush()
    expect(c.state.nickName).toBe('自己打的')
  })

  it('取消 sends nothing and leaves the stored record', async () => {
    const { t, c } = setup()
    t.ui.answerModals('cancel')
    await c.saveData()
    expect(t.ui.modals[0]).toEqual({
      title: '温馨提示',
      content: '确定要修改昵称吗？',
      cancelText: '取消',
      cancelColor: '#007AFF',
      confirmText: '确定',
      confirmColor: '#999',
    })
    expect(t.api.calls).toHaveLength(0)
  })

  it('确定 saves the typed nickname into the fresh user record, whole', async () => {
    const account = makeAccount({ userId: 7 })
    const { t, c } = setup({ accountInfo: account })
    // The record carries a field the screen knows nothing about; it has to come back in the PUT,
    // whose body is the whole record and not just the nickname.
    const user = makeUser({ sex: true, province: '浙江省', extra: 'kept' })
    t.api.reply('/apis/Users/GetUser', ok(user)).reply('/apis/Users/ChangeUser', ok(null))
    c.onInput('新昵称')
    await c.saveData()
    await flush()
    // onShow was not called here, so the GET is the save's own read.
    expect(t.api.calls.map((x) => [x.method, x.path])).toEqual([
      ['GET', '/apis/Users/GetUser'],
      ['PUT', '/apis/Users/ChangeUser'],
    ])
    expect(t.api.calls[1].body).toEqual({ ...user, userNickName: '新昵称' })
    expect(t.ui.calls).toEqual(['modal:温馨提示', 'showLoading', 'hideLoading', 'toast:个人资料修改成功'])
    expect(t.storage.get('accountInfo')).toEqual(account)
  })

  // The last column is the number of requests: 1 when reading the record goes wrong, so nothing is
  // written, and 2 when the write itself does.
  it.each([
    ['the record cannot be read', '个人资料修改失败', (t: ReturnType<typeof setup>['t']) => t.api.reply('/apis/Users/GetUser', refused('未登录', 401)), 1],
    ['the record request fails', '网络连接失败', (t: ReturnType<typeof setup>['t']) => t.api.fail('/apis/Users/GetUser', networkError()), 1],
    [
      'the save is refused',
      '昵称含有敏感词',
      (t: ReturnType<typeof setup>['t']) => t.api.reply('/apis/Users/GetUser', ok(makeUser())).reply('/apis/Users/ChangeUser', refused('昵称含有敏感词')),
      2,
    ],
    [
      'the save fails',
      '网络连接失败',
      (t: ReturnType<typeof setup>['t']) => t.api.reply('/apis/Users/GetUser', ok(makeUser())).fail('/apis/Users/ChangeUser'),
      2,
    ],
  ])('when %s: toast %s and the indicator closes', async (_n, toast, arrange, requests) => {
    const { t, c } = setup()
    arrange(t)
    await c.saveData()
    await flush()
    expect(t.api.calls).toHaveLength(requests)
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    // The first entry is the confirmation dialog, which slice(1) drops.
    expect(t.ui.calls.slice(1)).toEqual(['showLoading', 'hideLoading', `toast:${toast}`])
  })
})
