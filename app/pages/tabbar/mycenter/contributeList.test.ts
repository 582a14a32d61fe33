/*
 * Checks that the contribution list shows the same fixed title whether or not an account is
 * stored, and that loading it sends no request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { makeAccount } from '../../../testing/factories/services'
import { createContributeList } from './contributeList'

describe('contribution list', () => {
  it.each([
    ['signed out', {}],
    ['signed in', { accountInfo: makeAccount() }],
  ])('is the same fixed card %s, without a request', (_n, storage) => {
    const t = createTestContext({ storage })
    const c = createContributeList(t.ctx)
    c.onLoad()
    // toEqual on the whole state also fails if another defined field appears.
    expect(c.state).toEqual({ title: '我的 投稿' })
    expect(t.api.calls).toEqual([])
  })
})
