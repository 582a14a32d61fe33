import type { AccountRecord } from '../../contract'
import type { StoragePort } from '../platform/storage/types'
import { ACCOUNT_KEY } from './api'
import { isRecord } from './answer'

export { ACCOUNT_KEY }

/** The sign-in answer as the app stores it; the login screen adds the four capitalised fields (empty). */
export type StoredAccount = AccountRecord & { UserNickName?: string; Sex?: string; Province?: string; Birthday?: string }

/** The signed-in user's record, read afresh; undefined when nobody is signed in (or it is unreadable). */
export function readAccount(storage: StoragePort): StoredAccount | undefined {
  const v = storage.get<StoredAccount>(ACCOUNT_KEY)
  return isRecord(v) ? v : undefined
}

export function writeAccount(storage: StoragePort, account: StoredAccount | Record<string, unknown>): void {
  storage.set(ACCOUNT_KEY, account)
}

export function clearAccount(storage: StoragePort): void {
  storage.remove(ACCOUNT_KEY)
}
