/*
 * Checks the about screen's model with a set map position and press name. The map must be right
 * without any request, and the profile request may fill only the cover and the content, which is
 * why the failing cases also look at the map.
 */
import { describe, expect, it } from 'vitest'
import { IMG_STYLE } from '../../../components/RichText/rewrite'
import { networkError, ok, refused } from '../../../testing/fakeApi'
import { createTestContext, flush } from '../../../testing/context'
import { makeAboutUs } from '../../../testing/factories/services'
import { createAboutWe } from './aboutWe'

const PATH = '/apis/Information/GetAboutUs'

function setup() {
  // Position and name are set here so that the expectations do not depend on the context's
  // defaults.
  const t = createTestContext({ config: { mapLatitude: 30.25, mapLongitude: 120.13, pressName: '澄江书局' } })
  const c = createAboutWe(t.ctx)
  return { t, c }
}

describe('about the press', () => {
  it('centres the map on the configured position with one marker there', () => {
    const { c } = setup()
    expect(c.state).toMatchObject({ latitude: 30.25, longitude: 120.13 })
    expect(c.state.covers).toEqual([expect.objectContaining({ latitude: 30.25, longitude: 120.13, iconPath: '/static/map/location.svg', title: '澄江书局' })])
  })

  it('loads the profile without parameters and rewrites its content', async () => {
    const { t, c } = setup()
    t.api.reply(PATH, ok(makeAboutUs({ cover: 'https://press.example/c.png', content: '<p>简介<o:p></o:p></p><img src="wide.png">' })))
    c.onLoad()
    await flush()
    expect(t.api.calls.map((x) => [x.method, x.path, x.params])).toEqual([['GET', PATH, {}]])
    expect(c.state.aboutCover).toBe('https://press.example/c.png')
    // The opening `<o:p>` turns into a hidden paragraph while its closing tag stays, and the image
    // gains the shared style ahead of its own attributes.
    expect(c.state.strings).toBe(`<p>简介<p style="display:none"></o:p></p><img ${IMG_STYLE} src="wide.png">`)
  })

  // Only a rejected request leads to a toast. A refusal and a null result are both answers, so
  // they end quietly in the success handler. `how` decides whether the value is used as a
  // rejection or as a reply.
  it.each([
    ['a failed request shows the failure', () => networkError(), 'fail', [{ title: '网络连接失败', icon: 'none', duration: 2000 }]],
    ['a refusal shows nothing', () => refused('暂无简介', 404), 'reply', []],
    ['a missing result shows nothing', () => ok(null), 'reply', []],
  ])('%s; cover and profile stay empty, the map stays', async (_n, value, how, toasts) => {
    const { t, c } = setup()
    if (how === 'fail') t.api.fail(PATH, value())
    else t.api.reply(PATH, value())
    c.onLoad()
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(c.state).toMatchObject({ aboutCover: '', strings: '', latitude: 30.25 })
    expect(c.state.covers).toHaveLength(1)
  })
})
