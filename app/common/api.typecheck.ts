// Read by the type check only (never imported): each request below must be refused or
// accepted by the compiler as marked, so the client cannot drift from the contract.
import { expectTypeOf } from 'vitest'
import type { AccountRecord, BookRecord, BookSummary, CreatedRecord } from '../../contract'
import type { Static } from 'typebox'
import type { ApiClient } from './api'

export function typedPerEndpoint(api: ApiClient) {
  // @ts-expect-error: no such path in the press API
  void api.get('/apis/Book/Nope')
  // @ts-expect-error: a GET path is not posted
  void api.post('/apis/Book/Detail')
  // @ts-expect-error: the sign-in body needs a password
  void api.post('/apis/users/token', { loginName: '13800000000' })
  // @ts-expect-error: a misspelt query parameter
  void api.get('/apis/Book/Detail', { params: { gid: 'g' } })
  // @ts-expect-error: a field the feedback body does not have
  void api.post('/apis/Feedback/Create', { userId: 1, content: 'x', score: 5 })

  // Numbers and yes/no values may go as the texts a form or an address holds.
  void api.get('/apis/Book/GetBooksByUser', { params: { isFavorite: 'true', page: '2', limit: 9 } })
  void api.post('/apis/Certification/Create', { UserId: '7', Name: '林一' })

  void api.get('/apis/Book/Detail', { params: { guid: 'g' } }).then((res) => {
    expectTypeOf(res.data.result).not.toBeAny()
    expectTypeOf(res.data.result).toEqualTypeOf<BookRecord | null>()
  })
  void api.get('/apis/Book/Search', { params: { BookName: '数学' } }).then((res) => {
    expectTypeOf(res.data.result).toEqualTypeOf<BookSummary[] | null>()
  })
  void api.post('/apis/users/token', { loginName: 'a', password: 'b' }).then((res) => {
    expectTypeOf(res.data.result).toEqualTypeOf<AccountRecord | null>()
  })
  void api.post('/apis/Feedback/Create', { userId: 1, content: 'x' }).then((res) => {
    expectTypeOf(res.data.result).toEqualTypeOf<Static<typeof CreatedRecord> | null>()
  })
}
