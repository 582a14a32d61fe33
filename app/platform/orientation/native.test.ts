/*
 * Checks the native orientation port against the test plugins: a portrait request gives 'ok', and
 * a lock that throws comes back as 'unsupported' rather than as a rejected promise.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { plugins, loadPluginModules } from '../../testing/plugins'
import { createNativeOrientation } from './native'

describe('native orientation (screen-orientation plugin)', () => {
  beforeAll(loadPluginModules)

  it('locks to portrait, and reports a refusal as unsupported', async () => {
    expect(await createNativeOrientation().lockPortrait()).toBe('ok')
    expect(plugins.ScreenOrientation.argsOf('lock')).toEqual([[{ orientation: 'portrait' }]])
    plugins.ScreenOrientation.on('lock', () => {
      throw new Error('not supported')
    })
    expect(await createNativeOrientation().lockPortrait()).toBe('unsupported')
  })
})
