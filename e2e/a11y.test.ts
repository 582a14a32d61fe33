/*
 * Runs one accessibility check per entry of a table of screens and fails when any of them has
 * findings left. The setup first asks the server for a category, a book and an activity and
 * registers one account, and the table's address functions read those values when their test
 * starts. Each test opens its screen, lets it settle, may bring up a picker or dialog, and waits
 * for animations to end. Only then do the three checks measure the page: axe findings, small
 * targets and faint placeholders.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { audit, describeFailures, faintPlaceholders, smallTargets } from './a11y'
import { apiGet, openApp, registerUser, serverUrl } from './support'

/**
 * Values such as a Chinese title or a whole media address must be encoded to travel as one query
 * value; a raw & inside one would start a new parameter.
 */
const enc = encodeURIComponent

/**
 * A screen to audit. The path is a function because the table is built while the tests are
 * collected, before beforeAll has fetched the ids; a plain string would hold the empty starting
 * values.
 */
interface Screen {
  name: string
  path: () => string
  signedIn?: boolean
  /** Brings a picker or modal up before the audit. */
  open?: (page: Page, screen: ReturnType<Page['locator']>) => Promise<void>
}

/**
 * Filled once by beforeAll and only read afterwards, so the tests share them without depending on
 * each other's order.
 */
let guid = ''
let isbn = ''
let categoryCode = ''
let categoryName = ''
let activityId = 0
let account: unknown

/**
 * Each entry becomes a test of its own. Some screens are listed twice, once signed out and once
 * with signedIn, since either look can have its own findings.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: () => '/' },
  { name: 'search', path: () => '/pages/tabbar/home/searchPage' },
  { name: 'special category', path: () => `/pages/tabbar/home/specialCategory?categoryCode=${enc(categoryCode)}&title=${enc(categoryName)}` },
  { name: 'category tree', path: () => '/pages/tabbar/category/index' },
  { name: 'category book list', path: () => `/pages/tabbar/category/bookList?categoryCode=${enc(categoryCode)}&categoryName=${enc(categoryName)}` },
  { name: 'book detail', path: () => `/pages/tabbar/category/bookDetail?guid=${enc(guid)}` },
  { name: 'book detail signed in', path: () => `/pages/tabbar/category/bookDetail?guid=${enc(guid)}`, signedIn: true },
  { name: 'bookrack signed out', path: () => '/pages/tabbar/bookrack/index' },
  { name: 'bookrack', path: () => '/pages/tabbar/bookrack/index', signedIn: true },
  { name: 'my center signed out', path: () => '/pages/tabbar/mycenter/index' },
  { name: 'my center', path: () => '/pages/tabbar/mycenter/index', signedIn: true },
  { name: 'scanner', path: () => '/pages/scan/scanQr' },
  { name: 'login', path: () => '/pages/tabbar/mycenter/login' },
  { name: 'register step 1', path: () => '/pages/tabbar/mycenter/regStepOne?isForgot=false' },
  { name: 'register step 2', path: () => '/pages/tabbar/mycenter/regStepTwo?mobile=13900000000&isForgot=false' },
  { name: 'contribute', path: () => '/pages/tabbar/mycenter/contribute', signedIn: true },
  {
    name: 'contribute, date picker open',
    path: () => '/pages/tabbar/mycenter/contribute',
    signedIn: true,
    open: async (page, screen) => {
      // The exact match picks the field's label; the wait then looks for a bottom popup with the
      // same words, because the audit must not start while only the form is there.
      await screen.getByText('交稿时间', { exact: true }).click()
      await page.locator('.van-popup--bottom', { hasText: '交稿时间' }).waitFor()
    },
  },
  { name: 'contribution list', path: () => '/pages/tabbar/mycenter/contributeList' },
  { name: 'teacher certification', path: () => '/pages/tabbar/mycenter/teacherCertification?state=', signedIn: true },
  { name: 'feedback', path: () => '/pages/tabbar/mycenter/feedback', signedIn: true },
  { name: 'system messages', path: () => '/pages/tabbar/mycenter/sysMsg' },
  { name: 'sample book', path: () => '/pages/tabbar/mycenter/sampleBook', signedIn: true },
  { name: 'settings', path: () => '/pages/tabbar/mycenter/sysSetting' },
  { name: 'personal info', path: () => '/pages/tabbar/mycenter/personalInfo', signedIn: true },
  {
    name: 'personal info, password dialog',
    path: () => '/pages/tabbar/mycenter/personalInfo',
    signedIn: true,
    open: async (page, screen) => {
      // The certification state appears once the user record is there, so the tap does not land on
      // a screen still being filled.
      await screen.getByText('未认证', { exact: true }).waitFor()
      await screen.getByRole('button', { name: /^密码\s*修改/ }).click()
      await page.getByPlaceholder('请输入原密码').waitFor()
    },
  },
  {
    name: 'personal info, sign-out modal',
    path: () => '/pages/tabbar/mycenter/personalInfo',
    signedIn: true,
    open: async (page, screen) => {
      await screen.getByText('未认证', { exact: true }).waitFor()
      await screen.getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
    },
  },
  { name: 'nickname', path: () => '/pages/tabbar/mycenter/nickname', signedIn: true },
  { name: 'tutorial video', path: () => '/pages/tabbar/mycenter/video' },
  { name: 'about', path: () => `/pages/tabbar/mycenter/aboutUs?title=${enc('关于我们')}` },
  { name: 'agreement', path: () => `/pages/tabbar/mycenter/agreement?title=${enc('用户协议')}` },
  { name: 'newest list', path: () => `/pages/tabbar/category/newestList?categoryCode=${enc(categoryCode)}&categoryName=${enc(categoryName)}` },
  { name: 'filtered list', path: () => `/pages/tabbar/category/categoryBook?categoryName=${enc(categoryName)}&categoryCode=${enc(categoryCode)}` },
  { name: 'audio player', path: () => `/pages/tabbar/category/audioPlay?url=${enc(serverUrl() + '/media/res/none/x.wav')}&name=x` },
  { name: 'video player', path: () => `/pages/tabbar/category/videoPlay?url=${enc(serverUrl() + '/media/res/none/x.mp4')}&name=x` },
  { name: 'resource list', path: () => `/pages/tabbar/category/resourceList?guid=${enc(guid)}` },
  { name: 'shop', path: () => `/pages/tabbar/home/store?url=${enc('https://shop.invalid/')}&title=${enc('商城')}` },
  { name: 'press profile', path: () => '/pages/tabbar/home/aboutWe' },
  { name: 'activity', path: () => `/pages/tabbar/home/activity?id=${activityId}&isContributions=false&title=${enc('活动详情')}` },
  { name: 'activity list', path: () => '/pages/tabbar/home/activityList' },
]

/** The screen in front: the last page host that is shown. */
const front = (page: Page) => page.locator('.page-host:visible').last()

async function settle(page: Page) {
  // A screen that keeps requesting may never reach network idle; the timeout is swallowed so that
  // the audit goes ahead anyway.
  await page.waitForLoadState('networkidle').catch(() => {})
  // The loading indicator and any toast of the first answers.
  await page.waitForTimeout(300)
}

describe('every screen passes axe without critical or serious findings, its targets are finger-sized and its placeholders readable', () => {
  beforeAll(async () => {
    const tops = (await apiGet('/apis/Category/GetSubCategorys')).result
    categoryCode = tops[0].categoryCode
    categoryName = tops[0].categoryName
    const books = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode, page: 1, limit: 5 })).result
    guid = books[0].guid
    isbn = (await apiGet('/apis/Book/Detail', { guid })).result.bookISBN
    activityId = (await apiGet('/apis/Information/Search', { page: 1, limit: 5 })).result.find((r) => !r.isUrlShow)!.id
    account = (await registerUser()).account
    expect(isbn).not.toBe('')
  })

  const figures: string[] = []
  it.each(SCREENS)('$name', async (s) => {
    // The address is built only here, after setup. A signed-in entry starts with the account
    // already in the app's storage, so no test has to go through the login screen.
    const page = await openApp(s.path(), s.signedIn ? { storage: { accountInfo: account } } : {})
    await settle(page)
    // This has to come before the animation wait, so that a dialog's own fade is among the
    // animations waited for. Endless animations are left out of that wait, because their finished
    // promise would never resolve.
    if (s.open) await s.open(page, front(page))
    // A dialog still fading in blends its colours, and axe then reports the blend.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((an) => Number.isFinite(Number(an.effect?.getComputedTiming().endTime)))
          .map((an) => an.finished.catch(() => undefined)),
      ),
    )
    const a = await audit(page)
    const small = await smallTargets(page)
    figures.push(`${s.name}: ${JSON.stringify(a.counts)} fixed-colour contrast ${a.fixedContrast.length}`)
    console.log(`[axe] ${s.name}: ${JSON.stringify(a.counts)}; fixed-colour contrast nodes ${a.fixedContrast.length}; ${describeFailures(a).join(' | ')}`)
    expect(describeFailures(a)).toEqual([])
    expect(small).toEqual([])
    expect(await faintPlaceholders(page)).toEqual([])
    await page.context().close()
  })
})
