/*
 * Checks that the about screen has no version before onLoad, then fills its fields from the
 * context's globals without any request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { createAboutUs } from './aboutUs'

describe('about screen', () => {
  it('copies the version and the service contacts at load and keeps its own title', () => {
    const t = createTestContext({ config: { serviceMail: 'help@press.test', phoneNumber: '0571-1234 5678', logoPath: '/static/logo.svg' } })
    const c = createAboutUs(t.ctx)
    expect(c.state.versionName).toBe('')
    c.onLoad()
    expect(c.state).toEqual({
      title: '关于我们',
      logoPath: '/static/logo.svg',
      versionName: '1.1.7',
      serviceMail: 'help@press.test',
      phoneNumber: '0571-1234 5678',
    })
    expect(t.api.calls).toHaveLength(0)
  })
})
