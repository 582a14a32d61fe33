/*
 * Checks that the notice takes its version from the context's configuration when `onLoad` runs,
 * not when the screen is created, and that a stored account makes no difference; '1.1.7' is what
 * the test context supplies by default.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { makeAccount } from '../../../testing/factories/services'
import { createSysMsg } from './sysMsg'

describe('system messages', () => {
  it.each([
    ['signed out', {}, {}, '1.1.7'],
    ['signed in', { accountInfo: makeAccount() }, {}, '1.1.7'],
    ['another version', {}, { versionName: '2.0.1' }, '2.0.1'],
  ])('shows the version notice %s without a request', (_n, storage, config, version) => {
    const t = createTestContext({ storage, config })
    const c = createSysMsg(t.ctx)
    expect(c.state.versionName).toBe('')
    c.onLoad()
    expect(c.state.versionName).toBe(version)
    expect(t.api.calls).toEqual([])
  })
})
