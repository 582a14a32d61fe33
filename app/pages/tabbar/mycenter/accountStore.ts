import type { ApiEnvelope, MediaRecord, UserRecord } from '../../../../contract'
import type { StoredAccount } from '../../../common/account'
import { failureText, isOk, type ApiClient, type ApiResponse } from '../../../common/api'
import { isRecord, text } from '../../../common/answer'
import type { PageContext } from '../../../framework/page'

export const MYCENTER_ROUTE = 'pages/tabbar/mycenter/index'
export const LOGIN_ROUTE = 'pages/tabbar/mycenter/login'
export const DEFAULT_AVATAR = '/static/mycenter/avatar.svg'
/** The longest nickname the server accepts. */
export const NICKNAME_MAX = 20

/** The login answer as the login screen stores it: whole, with the four capitalised fields emptied. */
export function loginRecord(result: Record<string, unknown>): StoredAccount {
  return { ...result, UserNickName: '', Sex: '', Province: '', Birthday: '' } as StoredAccount
}

/** The reader's own record, asked for with the id as the stored account holds it. */
export function getUserRecord(api: ApiClient, userId: unknown) {
  return api.get('/apis/Users/GetUser', { params: { id: text(userId) } })
}

/** The UserRecord of an answer, or undefined when the answer is not a usable record. */
export function userRecordOf(res: ApiResponse<UserRecord> | undefined): UserRecord | undefined {
  return isOk(res) && isRecord(res.data.result) ? (res.data.result as UserRecord) : undefined
}

export function certificationText(state: unknown): string {
  if (state === 'Applied') return '认证成功'
  if (state === 'applying') return '认证中...'
  return '未认证'
}

/** The envelope's message, or the fallback when the server gave none. */
export function refusalText(res: ApiResponse<unknown> | null | undefined, fallback: string): string {
  const env = res?.data as ApiEnvelope<unknown> | undefined
  const msg = env && typeof env === 'object' ? text(env.errMsg) : ''
  return msg || fallback
}

/**
 * The profile save: PUT the whole UserRecord and toast the outcome either way; `settled` runs first
 * (to close an indicator before the toast). The body is a copy, so a later edit cannot change a save
 * that is already on its way.
 */
export function saveProfile(
  ctx: PageContext,
  record: UserRecord | Record<string, unknown>,
  settled?: (outcome: 'saved' | 'refused' | 'failed') => void,
): Promise<void> {
  const body = JSON.parse(JSON.stringify(record))
  return ctx.api.put('/apis/Users/ChangeUser', body).then(
    (res) => {
      const saved = isOk(res)
      settled?.(saved ? 'saved' : 'refused')
      ctx.ui.showToast(saved ? '个人资料修改成功' : refusalText(res, '个人资料修改失败'))
    },
    (err) => {
      settled?.('failed')
      ctx.ui.showToast(failureText(err))
    },
  )
}

/** The first media record of an upload answer's body text; undefined when it cannot be used. */
export function parseUploadAnswer(body: string): { media?: Pick<MediaRecord, 'id' | 'url'>; errMsg: string } {
  let env: unknown
  try {
    env = JSON.parse(body)
  } catch {
    return { errMsg: '' }
  }
  if (!isRecord(env)) return { errMsg: '' }
  const errMsg = text(env.errMsg)
  if (env.status !== 200 || !Array.isArray(env.result)) return { errMsg }
  const first = env.result[0]
  if (!isRecord(first) || typeof first.url !== 'string' || !first.url || (typeof first.id !== 'number' && typeof first.id !== 'string')) return { errMsg }
  return { media: { id: first.id as number, url: first.url }, errMsg }
}
