// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { createMemoryHistory } from './framework/history'
import { createPageStack } from './framework/stack'
import { ROUTES, viewOf } from './routes'
import { plugins, settle } from './testing/plugins'
import { createNativeShell } from './platform/shell/native'

const DETAIL = 'pages/tabbar/category/bookDetail'
const HOME = 'pages/tabbar/home/index'

/** The shell started over the app's real routes, as the app starts it. */
async function started(launchUrl?: string) {
  // Registered before the shell starts, so the launch address is already there for anything that
  // asks during start; with no address the answer is undefined.
  plugins.App.on('getLaunchUrl', () => (launchUrl ? { url: launchUrl } : undefined))
  const history = createMemoryHistory('/')
  const stack = createPageStack({ routes: ROUTES, views: viewOf, history })
  stack.start()
  // Both callbacks lead into the same stack, so a link or a back press shows up in `stack.state`.
  // The result of `openUrl` is not awaited here.
  createNativeShell().start({ back: () => stack.back('backbutton'), open: (a) => void stack.openUrl(a) })
  await settle(5)
  return { stack, history }
}

/**
 * Current tab first, then a line per pushed page in stack order, such as
 * `pages/tabbar/category/bookDetail {"guid":"abc"}`. A list holding just the tab means nothing was
 * pushed.
 */
const shown = (stack: Awaited<ReturnType<typeof started>>['stack']) => [
  stack.state.currentTab,
  ...stack.state.pushed.map((e) => `${e.route} ${JSON.stringify(e.query)}`),
]

describe('app links in the shells', () => {
  beforeAll(() => import('@capacitor/app'))

  it("a book's link opens its detail above home, while the app runs and at launch (reported twice, opened once)", async () => {
    const running = await started()
    // A second listener would hand the same link on twice.
    expect(plugins.App.listening('appUrlOpen')).toBe(1)
    // `%2B` must arrive as a plus sign: the expected guid is `9f2c+1`, neither still encoded nor
    // turned into a space.
    plugins.App.emit('appUrlOpen', { url: `https://reader.example.cn/${DETAIL}?guid=9f2c%2B1` })
    expect(shown(running.stack)).toEqual([HOME, `${DETAIL} {"guid":"9f2c+1"}`])
    running.stack.back('backbutton')
    expect(shown(running.stack)).toEqual([HOME])

    const launched = await started(`https://reader.example.cn/${DETAIL}?guid=abc`)
    // The address that launched the app comes again as an event; the stack must still hold a
    // single detail page.
    plugins.App.emit('appUrlOpen', { url: `https://reader.example.cn/${DETAIL}?guid=abc` })
    expect(shown(launched.stack)).toEqual([HOME, `${DETAIL} {"guid":"abc"}`])
  })

  // The first row carries a real route and a valid query, so only the part before the path can
  // make it refused.
  it.each([
    ['another scheme', `tbopen://m.example.com/${DETAIL}?guid=abc`],
    ['an address of no screen', 'https://reader.example.cn/download/app.apk'],
    ['no address', ''],
  ])('%s opens nothing', async (_n, url) => {
    const { stack } = await started()
    plugins.App.emit('appUrlOpen', { url })
    expect(shown(stack)).toEqual([HOME])
  })
})
