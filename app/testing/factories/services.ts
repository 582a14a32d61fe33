/*
 * Builds test records for accounts, activities and the about page: each builder returns a complete
 * default object and spreads the caller's overrides last, so they win. The activity builders share
 * one module-wide counter that nothing here resets, so a default number depends on how many
 * activities were built before it.
 */
import type { AboutUsRecord, InformationRecord } from '../../../contract'
import type { StoredAccount } from '../../common/account'

let seq = 0

export function makeAccount(overrides: Partial<StoredAccount> = {}): StoredAccount {
  return {
    token: 'token-abc',
    expiresIn: 43200,
    issueTime: '2024-05-01 08:00:00',
    userId: 42,
    userCode: 'U0042',
    userName: '13900000042',
    avatarUrl: '',
    UserNickName: '',
    Sex: '',
    Province: '',
    Birthday: '',
    ...overrides,
  }
}

export function makeInformation(overrides: Partial<InformationRecord> = {}): InformationRecord {
  seq += 1
  return {
    id: seq,
    title: `学术活动 ${seq}`,
    summary: `活动简介 ${seq}`,
    cover: `https://press.example/media/activity-${seq}.png`,
    createdTime: '2024-05-01 10:00:00',
    isUrlShow: false,
    url: `https://press.example/activity/${seq}`,
    content: `<p>活动正文 ${seq}</p>`,
    ...overrides,
  }
}

/** `count` activities, numbered from `from`. */
export function makeInformationList(count: number, from = 1): InformationRecord[] {
  // Just id and title follow `from`; summary, cover, url and content still take their number from
  // the shared counter. After two earlier activities, a call with count 2 and from 10 gives ids 10
  // and 11 but summaries numbered 3 and 4.
  return Array.from({ length: count }, (_, i) => makeInformation({ id: from + i, title: `学术活动 ${from + i}` }))
}

export function makeAboutUs(overrides: Partial<AboutUsRecord> = {}): AboutUsRecord {
  return {
    cover: 'https://press.example/media/about.png',
    content: '<p>澄江书局成立于1985年。</p><img src="https://press.example/media/building.png">',
    ...overrides,
  }
}
