/*
 * Builds books, an account and a certification for bookrack tests. Single books are numbered from
 * a counter that lives as long as the module, while lists get names and guids from their position,
 * so these stay the same whatever ran before.
 */
import type { AccountRecord, BookSummary, CertificationRecord } from '../../../contract'

let seq = 0

export function makeBook(overrides: Partial<BookSummary> = {}): BookSummary {
  seq += 1
  return {
    guid: `book-${seq}`,
    bookName: `图书${seq}`,
    coverUrl: `https://img.example.test/cover/${seq}.jpg`,
    author: '佚名',
    contentSummary: '',
    ...overrides,
  }
}

/** `n` books named 图书1…图书n (numbered from `from`). */
export function makeBooks(n: number, from = 1): BookSummary[] {
  // `makeBooks(2, 3)` gives g3 and g4. The cover address still follows the counter, so its number
  // can differ from the name's.
  return Array.from({ length: n }, (_, i) => makeBook({ guid: `g${from + i}`, bookName: `图书${from + i}` }))
}

export function makeAccount(overrides: Partial<AccountRecord> = {}): AccountRecord {
  return {
    token: 'tok-abc',
    expiresIn: 43200,
    issueTime: '2024-05-01 10:00:00',
    userId: 7,
    userCode: 'U0007',
    userName: '13900000007',
    avatarUrl: '',
    ...overrides,
  }
}

/**
 * Uses the same user id as `makeAccount`, so the two defaults belong together.
 */
export function makeCertification(overrides: Partial<CertificationRecord> = {}): CertificationRecord {
  return {
    id: 1,
    userId: 7,
    auditOpinion: 'initialization',
    content: '',
    createdTime: '2024-05-01 10:00:00',
    auditTime: null,
    Name: '李老师',
    School: '澄江大学',
    ...overrides,
  }
}
