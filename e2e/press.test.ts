/*
 * Checks the press's public screens against the answers of the API they are built from. Most tests
 * first ask the API for the expected record, then reach the same record through the app and
 * compare route and text; the agreement is compared with fixed text instead. Lookups on an opened
 * screen are scoped by its data-route, so the same words on another screen in the document do not
 * match.
 */
import { describe, expect, it } from 'vitest'
import { apiGet, currentRoute, openApp } from './support'

const enc = encodeURIComponent

describe('press information against the reference server', () => {
  it('an activity opens from home to its detail, and "查看原文>>" opens its web page', async () => {
    const activities = await apiGet('/apis/Information/Search', { page: 1, limit: 5 })
    // An item without isUrlShow opens the app's own detail screen; one with it goes straight to a
    // web page, which the list test covers.
    const item = activities.result.find((r) => !r.isUrlShow)!
    expect(item).toBeDefined()
    const detail = await apiGet('/apis/Information/Detail', { id: item.id })

    const page = await openApp('/')
    await page.getByText('学术活动').waitFor()
    await page.locator('[data-route="pages/tabbar/home/index"]').getByText(item.title, { exact: true }).first().click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/home/activity?id=${item.id}&isContributions=false&title=${enc('活动详情')}`)

    const screen = page.locator('[data-route="pages/tabbar/home/activity"]')
    await screen.getByRole('heading', { name: '活动详情' }).waitFor()
    await screen.locator('.head__title').getByText(detail.result.title).waitFor()
    // The article's own pictures are held to the screen's width.
    const img = screen.locator('.rich-text img').first()
    await img.waitFor()
    // getAttribute returns the style text exactly as written, whereas el.style would give a
    // normalised form. The measured width shows that the rule also takes effect.
    expect(await img.evaluate((el) => [el.getAttribute('style'), el.getBoundingClientRect().width <= window.innerWidth])).toEqual([
      'max-width:100%;height:auto',
      true,
    ])
    expect(await screen.getByText('去投稿').count()).toBe(0)

    await screen.getByText('查看原文>>').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/home/store?url=${enc(detail.result.url)}&title=${enc(detail.result.title)}`)
  })

  it('the activity list pages through every activity and opens a web-page item as a web page', async () => {
    // One request for up to 100 rows supplies the whole expected list. The last title is read at
    // index total - 1, so this holds while there are no more than 100 activities.
    const all = await apiGet('/apis/Information/Search', { page: 1, limit: 100 })
    const total = all.page!.totalRows
    // More than 20 rows at 10 a page forces at least two further loads, so paging is tested beyond
    // its first step.
    expect(total).toBeGreaterThan(20)

    const page = await openApp('/')
    await page.getByText('更多活动 >').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/activityList')
    const screen = page.locator('[data-route="pages/tabbar/home/activityList"]')
    const cards = screen.locator('.card')
    await expect.poll(() => cards.count()).toBe(10)
    await expect
      .poll(
        async () => {
          // New rows push the end of the list down, so each try scrolls again. With 21 activities
          // the count would go 10, 20, 21.
          await screen.locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return cards.count()
        },
        { timeout: 20000 },
      )
      .toBe(total)
    await screen.getByText('~ 我是有底线的 ~').waitFor()
    expect(
      await cards
        .nth(total - 1)
        .locator('.card__title')
        .textContent(),
    ).toBe(all.result[total - 1].title)

    const web = all.result.find((r) => r.isUrlShow)!
    await screen.getByText(web.title, { exact: true }).click()
    // Opened from the list, a web page gets the fixed detail title in its route; opened from the
    // detail screen in the first test, it gets the article's own title.
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/home/store?url=${enc(web.url)}&title=${enc('活动详情')}`)
  })

  it('the call for papers\' "去投稿" leads a signed-out reader to login', async () => {
    const cfp = await apiGet('/apis/Information/CallforPapers')
    expect(cfp.result.id).not.toBe(0)

    const page = await openApp('/')
    await page.getByText(cfp.result.title, { exact: true }).first().click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/home/activity?id=${cfp.result.id}&isContributions=true&title=${enc('征稿通知')}`)
    const screen = page.locator('[data-route="pages/tabbar/home/activity"]')
    await screen.getByRole('heading', { name: '征稿通知' }).waitFor()
    // The text arrives with the data, so it is polled, and the first six characters of the summary
    // are enough to recognise it.
    await expect.poll(() => screen.locator('.rich-text').textContent()).toContain(cfp.result.summary.slice(0, 6))
    expect(await screen.getByText('查看原文>>').count()).toBe(0)

    await screen.getByRole('button', { name: '去投稿' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login')
  })

  it('the press profile shows its text, its address and the map marker', async () => {
    const about = await apiGet('/apis/Information/GetAboutUs')
    // Takes the first paragraph without inner tags: "<p>abc</p>" gives "abc". Content with no such
    // paragraph stops the test here, as exec then returns null.
    const firstLine = /<p>([^<]+)<\/p>/.exec(about.result.content)![1]

    const asked: string[] = []
    // The listener is attached through prepare so that requests from the very first load are
    // recorded too. Keeping just the path means that a query string cannot match the map check
    // below.
    const page = await openApp('/', { prepare: async (c) => c.on('request', (r) => asked.push(new URL(r.url()).pathname)) })
    await page.getByText('关于我们', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/aboutWe')
    const screen = page.locator('[data-route="pages/tabbar/home/aboutWe"]')
    await screen.getByRole('heading', { name: '澄江书局' }).waitFor()
    await screen.getByText(firstLine).waitFor()
    await screen.getByText('浙江省杭州市西湖区澄江路88号').waitFor()
    // Below the first screenful, the map's code is fetched once it is scrolled to, not before.
    await page.waitForTimeout(500)
    expect(asked.filter((p) => /leaflet/i.test(p))).toEqual([])
    expect(await screen.locator('.leaflet-container').count()).toBe(0)
    await screen.getByRole('region', { name: '地图' }).scrollIntoViewIfNeeded()
    // Tiles cannot load here (no outside network); the marker is the app's own picture.
    const marker = screen.getByRole('img', { name: '澄江书局' }).and(screen.locator('.leaflet-marker-icon'))
    await marker.scrollIntoViewIfNeeded()
    await expect.poll(() => marker.isVisible()).toBe(true)
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that it
    // was decoded.
    expect(await marker.evaluate((el: HTMLImageElement) => [new URL(el.src).pathname, el.complete && el.naturalWidth > 0])).toEqual([
      '/static/map/location.svg',
      true,
    ])
    const map = screen.getByRole('region', { name: '地图' })
    const [m, box] = [await marker.boundingBox(), await map.boundingBox()]
    // The pin's point stands at the map's centre.
    expect(Math.abs(m!.x + m!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(2)
    // The pin points with its bottom edge, so its full height is added here, while the horizontal
    // check uses half its width. A marker at y 60 and 40 high points at 100, the centre of a map
    // that starts at 0 and is 200 high.
    expect(Math.abs(m!.y + m!.height - (box!.y + box!.height / 2))).toBeLessThan(2)
  })

  it('the agreement shows its title and the supplied text as three indented paragraphs, in order', async () => {
    const page = await openApp(`/pages/tabbar/mycenter/agreement?title=${encodeURIComponent('用户协议')}`)
    const screen = page.locator('[data-route="pages/tabbar/mycenter/agreement"]')
    await screen.getByRole('heading', { name: '用户协议' }).waitFor()
    // innerText follows the rendered layout, so paragraphs come out on separate lines and the
    // leading tabs survive only if the styling preserves white space.
    const text = await screen.locator('.agreement__text').innerText()
    const paragraphs = text.split('\n').filter((l) => l.trim() !== '')
    expect(paragraphs.map((l) => l.startsWith('\t\t\t\t'))).toEqual([true, true, true])
    expect(paragraphs.map((l) => l.trim().slice(0, 8))).toEqual(['澄江书局有限公司', '经批准，公司出版', '公司同时经营本版'])
    // The last character of each paragraph is checked as well as its beginning, so text cut off at
    // the end would show.
    expect(paragraphs.map((l) => l.trim().at(-1))).toEqual(['。', '。', '。'])
    await page.context().close()
  })
})
