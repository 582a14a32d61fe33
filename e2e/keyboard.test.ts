/*
 * Walks the app by key presses in a real browser and checks where focus lands after each move. One
 * book is fetched before the tests and shared by them; tabTo then moves to a control by name, a
 * key acts on it, and arrivedAt or focusedName confirms the result. The second suite opens the
 * account forms directly and checks the names of their fields and the text of the alert region.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { arrivedAt, focusedName, tabTo } from './keys'
import { apiGet, currentRoute, openApp, registerUser, uniqueMobile } from './support'

let book: { guid: string; bookName: string }

beforeAll(async () => {
  const tops = (await apiGet('/apis/Category/GetSubCategorys')).result
  book = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: tops[0].categoryCode, page: 1, limit: 1 })).result[0]
})

describe('the keyboard alone', () => {
  it('searches a book, opens it, signs in from its favourite button and comes back to it', async () => {
    const { mobile, password } = await registerUser()
    const page = await openApp('/')
    await page.getByRole('button', { name: '扫码' }).waitFor()

    await tabTo(page, '搜索')
    await page.keyboard.press('Enter')
    await arrivedAt(page, '图书搜索')
    await tabTo(page, '输入图书名称搜索')
    await page.keyboard.type(book.bookName)
    await page.keyboard.press('Enter')
    // Anchored at the start alone, so the result's name may carry more text after the title.
    await tabTo(page, new RegExp(`^${book.bookName}`))
    await page.keyboard.press('Space')
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${book.guid}`)
    await arrivedAt(page, book.bookName)

    await tabTo(page, '点击收藏')
    await page.keyboard.press('Enter')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login?from=bookDetail')
    await arrivedAt(page, '登录')
    await tabTo(page, '手机号码或者用户名')
    await page.keyboard.type(mobile)
    // A single Tab, not tabTo, so the test fails if another control stands between the two fields.
    await page.keyboard.press('Tab')
    expect(await focusedName(page)).toBe('密码')
    await page.keyboard.type(password)
    await page.keyboard.press('Enter')

    // Back on the book, focus is on the button that sent the reader away.
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${book.guid}`)
    // tabTo presses Tab before it looks, so it would move off a button that already has focus.
    // Polling reads focus without touching it.
    await expect.poll(() => focusedName(page)).toBe('点击收藏')
    await page.keyboard.press('Enter')
    await expect.poll(() => focusedName(page)).toBe('取消收藏')
  })

  it('back from a screen puts focus on the control that opened it', async () => {
    const page = await openApp('/pages/tabbar/mycenter/index')
    await page.getByRole('button', { name: '设置' }).waitFor()
    await tabTo(page, '设置')
    await page.keyboard.press('Enter')
    await arrivedAt(page, '系统设置')
    await tabTo(page, '返回')
    await page.keyboard.press('Enter')
    // Going back must restore the opener, not focus a heading, so arrivedAt does not fit here and
    // the title is checked separately.
    await expect.poll(() => focusedName(page)).toBe('设置')
    expect(await page.title()).toBe('我的 - 墨林阅坊')
  })

  // it.each reads this table while tests are collected, before beforeAll has set `book`. The book
  // entry therefore leaves path empty and the test builds the address; modal is a function because
  // no page exists yet either.
  const MODALS: { name: string; path: string; signedIn?: boolean; opener: string | RegExp; modal: (page: Page) => ReturnType<Page['locator']> }[] = [
    { name: 'author introduction', path: '', opener: /^作者：/, modal: (p) => p.getByRole('dialog', { name: '作者简介' }) },
    {
      name: 'sign-out question',
      path: '/pages/tabbar/mycenter/personalInfo',
      signedIn: true,
      opener: '退出登录',
      modal: (p) => p.getByRole('dialog', { name: '温馨提示' }),
    },
  ]
  it.each(MODALS)('the $name takes focus, Escape closes it and focus goes back', async (m) => {
    const account = m.signedIn ? (await registerUser('Test1234', uniqueMobile())).account : undefined
    const page = await openApp(
      m.path || `/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`,
      account ? { storage: { accountInfo: account } } : {},
    )
    await page.locator('.page-host:visible').last().getByRole('heading', { level: 1 }).waitFor()
    // Waits for requests to settle so that controls built from data exist before tabbing starts;
    // tabTo gives up after 60 presses.
    await page.waitForLoadState('networkidle')
    await tabTo(page, m.opener)
    await page.keyboard.press('Enter')
    const modal = m.modal(page)
    await modal.waitFor()
    // contains() is also true for the element itself, so focus on the dialog or on something
    // inside it passes.
    await expect.poll(() => modal.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    await expect.poll(() => focusedName(page)).toMatch(typeof m.opener === 'string' ? new RegExp(`^${m.opener}`) : m.opener)
  })
})

describe('names and messages a screen reader speaks', () => {
  const FIELDS: [string, string[]][] = [
    ['/pages/tabbar/mycenter/login', ['手机号码或者用户名', '密码']],
    ['/pages/tabbar/mycenter/regStepOne?isForgot=false', ['手机号码', '验证码']],
    ['/pages/tabbar/mycenter/regStepOne?isForgot=true', ['手机号码', '验证码']],
    ['/pages/tabbar/mycenter/regStepTwo?mobile=13900000000&isForgot=false', ['密码', '确认密码']],
  ]
  it.each(FIELDS)('%s names its fields', async (path, names) => {
    const page = await openApp(path)
    const screen = page.locator('.page-host:visible').last()
    // Without exact, the shorter password label would also match the confirm field on the last
    // screen, and evaluate fails on two matches. The tag name shows that the label leads to the
    // input itself and not to a wrapper.
    for (const name of names) await expect.poll(() => screen.getByLabel(name, { exact: true }).evaluate((el) => el.tagName)).toBe('INPUT')
  })

  it("a form's check is spoken at once from the alert region", async () => {
    const page = await openApp('/pages/tabbar/mycenter/login')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('请输入用户名')
  })
})
