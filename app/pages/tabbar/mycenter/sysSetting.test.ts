/*
 * Checks that the settings screen starts with its two labels, and that opening the about screen
 * passes the label as the title query without an API call.
 */
import { expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { createSysSetting } from './sysSetting'

it('the about row opens the about screen with its label as the title', async () => {
  const t = createTestContext()
  const c = createSysSetting(t.ctx)
  expect(c.state).toEqual({ about: '关于我们', agreement: '用户协议' })
  await c.viewAbout()
  expect(t.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/tabbar/mycenter/aboutUs', query: { title: '关于我们' } }])
  expect(t.api.calls).toHaveLength(0)
})
