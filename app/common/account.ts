import type { AccountRecord } from '../../contract'
import type { StoragePort } from '../platform/storage/types'
import { ACCOUNT_KEY } from './api'

export { ACCOUNT_KEY }

/** The signed-in user's record, read afresh; undefined when nobody is signed in (or it is unreadable). */
export function readAccount(storage: StoragePort): AccountRecord | undefined {
  const v = storage.get<AccountRecord>(ACCOUNT_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
}

export function writeAccount(storage: StoragePort, account: AccountRecord | Record<string, unknown>): void {
  storage.set(ACCOUNT_KEY, account)
}

export function clearAccount(storage: StoragePort): void {
  storage.remove(ACCOUNT_KEY)
}
