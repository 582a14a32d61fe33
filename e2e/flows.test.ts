/*
 * Walks a browser page through reader journeys and checks what the app sends to the server as well
 * as what it draws. Tests hold, abort or rewrite answers with Playwright routes, or record
 * requests, then work the controls and compare the record with what was expected. Routes and
 * listeners that must see a screen's opening requests go in through `prepare`; holdRequests is set
 * up later, just before the tap it measures. Each test opens its own page, so no state passes from
 * one to the next.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiGet, currentRoute, devSmsCode, openApp, registerUser } from './support'

/**
 * Exact, because '请输入手机号码' is also the start of the sign-in form's '请输入手机号码或者用户名'. The visible
 * filter leaves out fields of screens that are in the document but not shown; Playwright refuses
 * to act on a locator with two matches.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
/**
 * Without `exact`, '登录' would also match the dialog's '去登录'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** Holds every request to `path` until `release` is called; counts them. */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = []
  let open = false
  // One pattern takes the address with a query, the next the address without. A held route is
  // neither continued nor fulfilled, so the app goes on waiting for its answer.
  await page.route(`**${path}?**`, (route) => (open ? route.continue() : void held.push(route)))
  await page.route(`**${path}`, (route) => (open ? route.continue() : void held.push(route)))
  return {
    get count() {
      // Covers the requests that arrived before `release`; later ones pass straight through and do
      // not add to it.
      return held.length
    },
    async release() {
      // Set before the loop, so a request arriving after the held ones have been let go is not
      // held with nothing left to continue it.
      open = true
      for (const r of held) await r.continue()
    },
  }
}

describe('a request-sending control tapped twice', () => {
  it('reset: 下一步 and 确定 each send one request, say busy meanwhile, and the reader lands signed in', async () => {
    const { mobile } = await registerUser('Before123')
    const page = await openApp('/pages/tabbar/mycenter/regStepOne?isForgot=true')
    await page.getByRole('heading', { name: '忘记密码' }).waitFor()
    await field(page, '请输入手机号码').fill(mobile)
    await button(page, '验证码').click()
    // A failed lookup counts as an empty code, so the poll goes on until the server has a code for
    // this number.
    await expect.poll(() => devSmsCode(mobile).catch(() => '')).not.toBe('')
    await field(page, '请输入验证码').fill(await devSmsCode(mobile))

    const check = await holdRequests(page, '/apis/Users/CheckVerificationCode')
    await button(page, '下一步').dblclick()
    // The poll ends as soon as one request is held, so it cannot rule out a second. The check
    // after the next screen has appeared does that.
    await expect.poll(() => check.count).toBe(1)
    await expect.poll(() => button(page, '下一步').getAttribute('aria-busy')).toBe('true')
    // A third tap while the answer is still held. Playwright waits for a button to be enabled
    // before clicking, so the busy button has to stay enabled for this line to pass.
    await button(page, '下一步').click()
    await check.release()
    await page.getByRole('heading', { name: '重置密码' }).waitFor()
    expect(check.count).toBe(1)

    await field(page, '请输入密码').fill('After1234')
    await field(page, '请输入确认密码').fill('After1234')
    const reset = await holdRequests(page, '/apis/Users/ResetPassword')
    await button(page, '确定').dblclick()
    await expect.poll(() => reset.count).toBe(1)
    await expect.poll(() => button(page, '确定').getAttribute('aria-busy')).toBe('true')
    await reset.release()
    // The route is the proof of being signed in without a detour through the login screen; the
    // last line of the test adds that no '系统提示' text came up on the way.
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
    expect(reset.count).toBe(1)
    await expect(page.getByText('系统提示').count()).resolves.toBe(0)
  })
})

/**
 * Whole pathnames without the query, as the recorded requests are cut to the same form before the
 * comparison.
 */
const FIRST_ANSWERS = ['/apis/Category/GetAppIndexSet', '/apis/Information/GetAboutUs', '/apis/Information/CallforPapers']

describe('the home first answers', () => {
  it('are not asked for by a deep link to another screen', async () => {
    const asked: string[] = []
    const page = await openApp('/pages/tabbar/category/index', {
      prepare: (context) => Promise.resolve(context.on('request', (r) => asked.push(new URL(r.url()).pathname))),
    })
    await page.getByRole('heading', { name: '分类' }).waitFor()
    await page.waitForLoadState('load')
    // An absence can only be checked after giving a late request some time to show up.
    await page.waitForTimeout(300)
    expect(asked.filter((p) => FIRST_ANSWERS.includes(p))).toEqual([])
  })
})

describe('a long word without spaces from the server', () => {
  it('wraps inside its home card (featured line, call for papers)', async () => {
    // 34 letters three times: 102 characters without a place to break.
    const long = 'Supercalifragilisticexpialidocious'.repeat(3)
    const page = await openApp('/pages/tabbar/home/index', {
      prepare: async (context) => {
        await context.route('**/apis/Category/GetAppIndexSet', async (route) => {
          const env = await (await route.fetch()).json()
          // The server's real answer is kept apart from this one field, so the rest of the home
          // draws as usual. Index 2 is the group that holds the featured entries.
          env.result[2].appIndexSet3[0].content = long
          await route.fulfill({ json: env })
        })
        await context.route('**/apis/Information/CallforPapers', async (route) => {
          const env = await (await route.fetch()).json()
          // The two characters in front make this text differ from the featured one, so an exact
          // search finds each in its own card.
          env.result.title = `征稿${long}`
          await route.fulfill({ json: env })
        })
      },
    })
    for (const text of [long, `征稿${long}`]) {
      const el = page.getByText(text, { exact: true })
      await el.scrollIntoViewIfNeeded()
      const fits = await el.evaluate((node) => {
        const card = node.closest('section')!.getBoundingClientRect()
        const r = node.getBoundingClientRect()
        // The text must not overflow its own box, the box must not pass the card, and the card
        // must not pass the screen. scrollWidth and clientWidth are rounded to whole pixels, hence
        // the 1; rectangles are fractional, hence the 0.5: with a card ending at 358, text may end
        // at 358.5.
        return node.scrollWidth <= node.clientWidth + 1 && r.right <= card.right + 0.5 && card.right <= window.innerWidth
      })
      expect(fits, text).toBe(true)
    }
  })
})

describe('a screen whose code failed to load', () => {
  it('is fetched again from a fresh address by 重新加载, styles included, and then works', async () => {
    let down = true
    const asked: string[] = []
    const page = await openApp('/pages/tabbar/mycenter/feedback', {
      prepare: (context) =>
        context.route(/\/assets\/feedback-[^/]*\.(js|css)(\?.*)?$/, (route) => {
          asked.push(route.request().url())
          return down ? route.abort() : route.continue()
        }),
    })
    await button(page, '重新加载').waitFor()
    // The route handler reads `down` at each request, so it has to change before the tap. Emptying
    // `asked` then leaves just the addresses of the second attempt.
    down = false
    asked.length = 0
    await button(page, '重新加载').click()
    await button(page, '提 交').waitFor()
    // '/assets/feedback-x.js?retry=1' gives '?retry=1', and an address without a query gives an
    // empty string. Comparing whole lists also proves one request per kind of file.
    const fresh = (ext: string) => asked.filter((u) => u.includes(`.${ext}`)).map((u) => new URL(u).search)
    expect(fresh('js')).toEqual(['?retry=1'])
    expect(fresh('css')).toEqual(['?retry=1'])
    // The screen's own style sheet is in.
    await expect.poll(() => page.evaluate(() => [...document.styleSheets].some((s) => s.href?.includes('feedback-') && s.cssRules.length > 0))).toBe(true)
  })
})

describe('an article from the server', () => {
  it('never makes the app call the API by itself, and brings no dialog over the article', async () => {
    // Takes the first entry without isUrlShow; the server needs one among its first five.
    const id = (await apiGet('/apis/Information/Search', { page: 1, limit: 5 })).result.find((r) => !r.isUrlShow)!.id
    const asked: string[] = []
    // The first image and the picture's source point at API calls, which a browser would send
    // merely by drawing them. The dialog is already open, and the logo is the harmless part that
    // has to remain.
    const content =
      '<p>活动正文</p><img src="/apis/Sms/SendVerificationCode?mobile=13900000000" alt="图"><picture><source srcset="/apis/Book/ModifyUserBookFavorite?guid=g&isFavorite=true"><img src="/static/logo.svg" alt="标志"></picture><dialog open><p>请重新登录</p><a href="https://evil.example/login">登录</a></dialog>'
    const page = await openApp(`/pages/tabbar/home/activity?id=${id}&isContributions=false&title=${encodeURIComponent('活动详情')}`, {
      prepare: async (context) => {
        context.on('request', (r) => asked.push(new URL(r.url()).pathname))
        await context.route('**/apis/Information/Detail?**', async (route) => {
          const env = await (await route.fetch()).json()
          env.result.content = content
          await route.fulfill({ json: env })
        })
      },
    })
    await page.getByText('活动正文').waitFor()
    await page.waitForLoadState('load')
    expect(asked.filter((p) => p.startsWith('/apis/Sms/') || p.startsWith('/apis/Book/'))).toEqual([])
    expect(await page.locator('dialog').count()).toBe(0)
    // Shows that the article's own picture is still drawn, so the two checks above do not pass
    // just because the content was dropped.
    expect(await page.getByRole('img', { name: '标志' }).count()).toBe(1)
  })
})

describe('a session that ends while a form is open', () => {
  it('offers the sign-in and, once signed in, returns to the form with its text, which then goes', async () => {
    const { mobile, password, account } = await registerUser()
    // The account is real except for its token, so the form opens as for a signed-in reader and
    // the session proves ended at the first submit.
    const page = await openApp('/pages/tabbar/mycenter/feedback', { storage: { accountInfo: { ...account, token: 'ended-token' } } })
    await page.getByRole('heading', { name: '留言板' }).waitFor()
    await field(page, '请输入留言信息...').fill('写了一半的留言')
    await button(page, '提 交').click()
    const offer = page.getByRole('dialog', { name: '温馨提示' })
    await offer.getByText('登录已失效，请重新登录').waitFor()
    await offer.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login?from=form')
    await field(page, '请输入手机号码或者用户名').fill(mobile)
    await field(page, '请输入密码').fill(password)
    await button(page, '登录').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/feedback')
    expect(await field(page, '请输入留言信息...').inputValue()).toBe('写了一半的留言')
    // The second submit goes out with the session from the sign-in, and its success message shows
    // that the kept text was sent on.
    await button(page, '提 交').click()
    await page.getByText('留言成功，我们的工作人员会尽快为您答复，请耐心等待~').waitFor()
  })
})
