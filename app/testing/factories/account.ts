/*
 * Builds account, user and media records with fixed defaults, so tests can expect exact values.
 * Overrides are spread last: a passed field replaces the default, even when it is passed as
 * undefined. The login result and the user share the same id and code, so by default they describe
 * one user.
 */
import type { AccountRecord, MediaRecord, UserRecord } from '../../../contract'

/** The login answer as the server sends it (no capitalised fields). */
export function makeLoginResult(over: Partial<AccountRecord> & Record<string, unknown> = {}): AccountRecord & Record<string, unknown> {
  return {
    token: 'tok-abc',
    expiresIn: 43200,
    issueTime: '2024-05-01 10:00:00',
    userId: 7,
    userCode: 'U0007',
    userName: '13900001111',
    avatarUrl: '',
    ...over,
  }
}

/** A stored record as the login screen writes it. */
export function makeAccount(over: Partial<AccountRecord> & Record<string, unknown> = {}): AccountRecord & Record<string, unknown> {
  // The capitalised fields are added through the overrides of the login answer; the caller's own
  // come after them and can replace either set.
  return makeLoginResult({ UserNickName: '', Sex: '', Province: '', Birthday: '', ...over })
}

/**
 * The profile fields start as null here, where `makeAccount` starts its capitalised ones as empty
 * strings.
 */
export function makeUser(over: Partial<UserRecord> & Record<string, unknown> = {}): UserRecord & Record<string, unknown> {
  return {
    id: 7,
    userCode: 'U0007',
    userName: '13900001111',
    mobile: '13900001111',
    userNickName: null,
    sex: null,
    province: null,
    birthday: null,
    avatarUrl: '',
    certificationState: 'NotApply',
    ...over,
  }
}

export function makeMedia(over: Partial<MediaRecord> = {}): MediaRecord {
  return {
    id: 31,
    url: 'https://api.example.test/media/uploads/0123456789abcdef0123456789abcdef.png',
    catalog: 'user',
    fileName: 'head.png',
    contentType: 'image/png',
    size: 4,
    createdTime: '2024-05-01 10:00:00',
    ...over,
  }
}
