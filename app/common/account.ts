import type { AccountRecord } from '../../contract'
import type { StoragePort } from '../platform/storage/types'
import { ACCOUNT_KEY } from './api'
import { isRecord } from './answer'
import { POSITIONS_KEY } from './playPositions'

export { ACCOUNT_KEY }

/** The sign-in answer as the app stores it; the login screen adds the four capitalised fields (empty). */
export type StoredAccount = AccountRecord & { UserNickName?: string; Sex?: string; Province?: string; Birthday?: string }

/** The signed-in user's record, read afresh; undefined when nobody is signed in (or it is unreadable). */
/** The login answer as the login screen stores it: whole, with the four capitalised fields emptied. */
export function loginRecord(result: Record<string, unknown>): StoredAccount {
  return { ...result, UserNickName: '', Sex: '', Province: '', Birthday: '' } as StoredAccount
}

export function readAccount(storage: StoragePort): StoredAccount | undefined {
  const v = storage.get<StoredAccount>(ACCOUNT_KEY)
  return isRecord(v) ? v : undefined
}

export function writeAccount(storage: StoragePort, account: StoredAccount | Record<string, unknown>): void {
  storage.set(ACCOUNT_KEY, account)
}

/**
 * The reader's session ends (sign-out, a password change, a refused token): the record goes, and so
 * do the places where this reader stopped listening, which the next reader of a shared phone must
 * not see. The search history stays.
 */
export function clearAccount(storage: StoragePort): void {
  storage.remove(ACCOUNT_KEY)
  storage.remove(POSITIONS_KEY)
}
