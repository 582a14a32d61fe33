// The reader's own record: read, shown and saved by the my-center screens.
import type { UserRecord } from '../../../../contract'
import { failureText, isOk, refusalText, type ApiClient, type ApiResponse } from '../../../common/api'
import { isRecord, text } from '../../../common/answer'
import type { PageContext } from '../../../framework/page'

/** The longest nickname the server accepts. */
export const NICKNAME_MAX = 20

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
