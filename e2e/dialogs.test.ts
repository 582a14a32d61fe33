/*
 * Drives the app in a real browser, mostly through key presses, and checks where focus lands, what
 * the accessibility tree exposes and what is sent to the server. The helpers at the top share one
 * convention: focus has to be on a known row before a picker is opened, and each key press is
 * followed by a check of the state it should produce. Tests about saving or submitting start
 * recording requests first, then act, then compare the recorded bodies. The last group runs one
 * focus and back-navigation scenario over a table of dialogs, using a book and an account fetched
 * once beforehand.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { focusedName, tabTo } from './keys'
import { apiGet, currentRoute, openApp, registerUser } from './support'

const PROFILE = '/pages/tabbar/mycenter/personalInfo'
const CONTRIBUTE = '/pages/tabbar/mycenter/contribute'

/**
 * Takes the last match in document order when several hosts are visible. The locator is resolved
 * afresh on each use, so it follows navigation.
 */
const front = (page: Page) => page.locator('.page-host:visible').last()
/**
 * An explicit role attribute wins over the tag name, so a plain button gives 'button' while a div
 * with role="listbox" gives 'listbox'.
 */
const focusedRole = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName.toLowerCase())
/**
 * `contains` is true for the node itself, so focus on the dialog element counts as inside. Focus
 * that has dropped back to the body counts as outside.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body)
/** The text of the option a wheel exposes as selected. */
const selectedIn = (page: Page, wheel: string) => page.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true }).textContent()

/** A row's name: its label, then what it shows. */
const row = (label: string, value = '.+') => new RegExp(`^${label}\\s*${value}$`)

/** Whether the accessibility tree holds a heading named `name` (inert and hidden parts are left out). */
async function headingInTree(page: Page, name: string): Promise<boolean> {
  // The full tree comes from the DevTools protocol, which only Chromium offers. The session is
  // detached on each call because callers poll this function and would otherwise pile up open
  // sessions.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] }
  await cdp.detach()
  // The name must match exactly, so callers pass trimmed text.
  return nodes.some((n) => !n.ignored && n.role?.value === 'heading' && n.name?.value === name)
}

/** Tabs to the wheel named `name` inside the open picker; it must be one listbox Tab stop. */
async function toWheel(page: Page, name: string) {
  await tabTo(page, name, 8)
  expect(await focusedRole(page)).toBe('listbox')
}

/** From the focused row: opens its picker, which starts at `from`; `key` moves the wheel to `to`; Enter confirms. */
async function pickWith(page: Page, wheel: string, from: string, key: string, to: string) {
  // The starting value is checked before `key` is pressed, so a wheel that opens on the wrong
  // option fails here rather than as a wrong result later. The new value is polled because the
  // selection may settle after the key press. The function returns right after the confirming
  // Enter, so callers must wait for the row or the request themselves.
  await page.keyboard.press('Enter')
  await toWheel(page, wheel)
  expect(await selectedIn(page, wheel)).toBe(from)
  await page.keyboard.press(key)
  await expect.poll(() => selectedIn(page, wheel)).toBe(to)
  await page.keyboard.press('Enter')
}

/** The JSON bodies of requests to `path` from now on. */
function bodiesTo(page: Page, path: string) {
  // The returned array is live: the listener stays on the page and keeps appending, so call this
  // before the action under test and read the array afterwards. Only the path is compared, so a
  // query string does not prevent a match.
  const sent: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === path) sent.push(r.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

describe('pickers by keyboard', () => {
  it('a contribution is filled, its dates and type picked, and sent with the keyboard alone', async () => {
    const { account } = await registerUser()
    const page = await openApp(CONTRIBUTE, { storage: { accountInfo: account } })
    const screen = front(page)
    await screen.getByRole('heading', { name: '投稿专区' }).waitFor()
    const sent = bodiesTo(page, '/apis/Contribute/Create')

    await tabTo(page, '书稿名称')
    await page.keyboard.type('山水')
    await tabTo(page, '估计字数')
    await page.keyboard.type('120')

    // A date row keeps the focus and opens its picker on Enter: five Tab stops, not one per option.
    await tabTo(page, row('交稿时间', '\\d{4}-\\d{2}-\\d{2}'))
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '交稿时间' })
    await sheet.waitFor()
    // Twelve presses over five stops go round twice and two further, which proves that Tab wraps
    // inside the sheet. The set folds the repeats, and both sides are sorted because the first
    // stop reached depends on where focus began.
    const stops = new Set<string>()
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(sheet)).toBe(true)
      stops.add(await focusedName(page))
    }
    expect([...stops].sort()).toEqual(['交稿时间 年', '交稿时间 日', '交稿时间 月', '取消', '确认'].sort())
    await toWheel(page, '交稿时间 年')
    const year = Number(await selectedIn(page, '交稿时间 年'))
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => selectedIn(page, '交稿时间 年')).toBe(String(year + 1))
    await toWheel(page, '交稿时间 月')
    // Month and day are read after the year has moved, so `delivery` is built from what the wheels
    // show at confirmation, even if the new year forced another day, as it would for 29 February.
    const month = await selectedIn(page, '交稿时间 月')
    const day = await selectedIn(page, '交稿时间 日')
    // Enter is pressed on the month wheel although the year was changed: confirming takes all
    // three columns together.
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    const delivery = `${year + 1}-${month}-${day}`
    await expect.poll(() => focusedName(page)).toMatch(row('交稿时间', delivery))

    await tabTo(page, row('用书时间'))
    // Space opens this picker where Enter opened the previous one, so both activation keys are
    // covered.
    await page.keyboard.press(' ')
    await toWheel(page, '用书时间 年')
    await page.keyboard.press('End')
    const last = await selectedIn(page, '用书时间 年')
    expect(last).toBe('2030')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '用书时间' }).waitFor({ state: 'hidden' })
    // Removing the label leaves the date the row shows, which is later compared with the submitted
    // `UseBookTime`. End moved only the year wheel, so month and day are taken as displayed; the
    // pattern accepts months 01 to 09.
    const use = (await focusedName(page)).replace(/^用书时间\s*/, '')
    expect(use).toMatch(/^2030-(0[1-9])-\d{2}$/)

    await tabTo(page, row('图书类型'))
    await pickWith(page, '图书类型', '教材', 'ArrowDown', '专著')
    await expect.poll(() => focusedName(page)).toMatch(row('图书类型', '专著'))

    for (const [field, text] of [
      ['姓名', '李白'],
      ['电话', '13900001111'],
      ['工作单位', '澄江大学'],
      ['职务/职称', '教授'],
    ]) {
      await tabTo(page, field)
      await page.keyboard.type(text)
    }
    await tabTo(page, '确认投稿')
    await page.keyboard.press('Enter')
    const done = page.getByRole('dialog', { name: '温馨提示' })
    await done.waitFor()
    // Comparing the whole array also proves that exactly one request was sent. The book type
    // travels as 'Treatise' although the wheel shows 专著, and the word count stays a string.
    expect(sent).toEqual([
      expect.objectContaining({ Name: '山水', WordCount: '120', DeliveryTime: delivery, UseBookTime: use, BookType: 'Treatise', AuthorDuty: '教授' }),
    ])
    // The success modal keeps focus to itself; its one button leads to my center.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(done)).toBe(true)
    }
    await page.keyboard.press('Enter')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
  })

  it("the profile's sex, region and birthday: arrows move, Enter saves what was chosen, Escape keeps what was there", async () => {
    const { account } = await registerUser()
    const page = await openApp(PROFILE, { storage: { accountInfo: account } })
    await front(page).getByText('未认证', { exact: true }).waitFor()
    const saves = bodiesTo(page, '/apis/Users/ChangeUser')

    await tabTo(page, row('性别', '女'))
    await pickWith(page, '性别', '女', 'ArrowUp', '男')
    await expect.poll(() => saves.length).toBe(1)
    // The wheel's 男 is sent as the boolean true.
    expect(saves[0].sex).toBe(true)
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('个人资料修改成功')
    await expect.poll(() => focusedName(page)).toMatch(row('性别', '男'))

    // Escape: the wheel moved, nothing is saved, the row and focus are as before.
    await page.keyboard.press('Enter')
    // Had Escape saved the 女 now on the wheel, that body would sit at `saves[1]` with `sex` false,
    // and the region check below would fail.
    await toWheel(page, '性别')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => selectedIn(page, '性别')).toBe('女')
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '性别' }).waitFor({ state: 'hidden' })
    await expect.poll(() => focusedName(page)).toMatch(row('性别', '男'))

    await tabTo(page, row('省份'))
    await page.keyboard.press('Enter')
    await toWheel(page, '选择省份')
    await page.keyboard.press('End')
    // End selects whichever province is last, so the test reads the name instead of fixing it in
    // code.
    const region = (await selectedIn(page, '选择省份'))!
    await page.keyboard.press('Enter')
    await expect.poll(() => saves.length).toBe(2)
    // `sex` is expected again because a save carries the earlier choices along with the new one.
    expect(saves[1]).toMatchObject({ sex: true, province: region })
    await expect.poll(() => focusedName(page)).toMatch(row('省份', region))

    // The birthday row is the stop just before the province row, so one step back reaches it. This
    // works only once focus has returned to the province row, which the poll above waits for.
    await page.keyboard.press('Shift+Tab')
    expect(await focusedName(page)).toMatch(row('生日', '1996-12-25'))
    await page.keyboard.press('Enter')
    await toWheel(page, '生日 年')
    await page.keyboard.press('ArrowUp')
    const birthday = [await selectedIn(page, '生日 年'), await selectedIn(page, '生日 月'), await selectedIn(page, '生日 日')].join('-')
    expect(birthday).toBe('1995-12-25')
    await page.keyboard.press('Enter')
    await expect.poll(() => saves.length).toBe(3)
    expect(saves[2]).toMatchObject({ sex: true, province: region, birthday })
    await expect.poll(() => focusedName(page)).toMatch(row('生日', birthday))
    // The earlier poll stops as soon as the count reaches three; looking again after the row has
    // updated catches an extra save sent in between.
    expect(saves.length).toBe(3)
  })
})

describe('form checks by keyboard', () => {
  it('the certification: a failed check focuses its field and marks it wrong; filled in, the application goes and the modal keeps the focus', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/teacherCertification?state=NotApply', { storage: { accountInfo: account } })
    await page.getByText('教师认证通过后，可以申领样书哦~').waitFor()
    const sent = bodiesTo(page, '/apis/Certification/Create')
    // Looks through the whole document, so comparing with a one-element list proves that no other
    // field is marked.
    const invalid = () => page.evaluate(() => [...document.querySelectorAll('[aria-invalid="true"]')].map((el) => el.getAttribute('aria-label')))

    await tabTo(page, '认证教师')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('请填写姓名')
    await expect.poll(() => focusedName(page)).toBe('姓名')
    expect(await invalid()).toEqual(['姓名'])
    // No Tab is needed, since the failed check already put focus in the field. Typing alone must
    // clear the mark, before any new submission.
    await page.keyboard.type('李华')
    expect(await invalid()).toEqual([])

    // The publisher, 出版社, is left out on purpose so that the second submission fails on that field
    // alone.
    const rest: [string, string][] = [
      ['电话', '13912345678'],
      ['学校', '澄江大学'],
      ['院系', '文学院'],
      ['职务/职称', '副教授'],
      ['邮寄地址', '澄江市文华路1号'],
      ['所授课程', '现代汉语'],
      ['现用教材', '现代汉语教程'],
      ['教材作者', '王明'],
    ]
    for (const [field, text] of rest) {
      await tabTo(page, field, 3)
      await page.keyboard.type(text)
    }
    // Focus is still in the last text field, so this submits from an input rather than from the
    // button.
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('请填写出版社')
    await expect.poll(() => focusedName(page)).toBe('出版社')
    expect(await invalid()).toEqual(['出版社'])
    await page.keyboard.type('澄江书局')
    await page.keyboard.press('Enter')
    const done = page.getByRole('dialog', { name: '温馨提示' })
    await done.waitFor()
    // A single entry also shows that the two failed attempts sent nothing.
    expect(sent).toEqual([expect.objectContaining({ Name: '李华', PressName: '澄江书局' })])
    await expect.poll(() => focusInside(done)).toBe(true)
    await page.keyboard.press('Tab')
    expect(await focusInside(done)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
  })

  it.each([
    ['/pages/tabbar/mycenter/feedback', '提 交', '请输入留言信息...', '留言信息'],
    ['/pages/tabbar/mycenter/sampleBook', '确认申领', '请填写书代号', '书代号'],
  ])('%s: an empty form focuses and marks its first field', async (path, submit, message, field) => {
    const { account } = await registerUser()
    const page = await openApp(path, { storage: { accountInfo: account } })
    await front(page).getByRole('heading', { level: 1 }).waitFor()
    await tabTo(page, submit)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('alert').textContent()).toContain(message)
    await expect.poll(() => focusedName(page)).toBe(field)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true')
  })

  // Each case supplies just enough input to get past the earlier checks: with the user name
  // filled, the password is the first thing missing, and abc123 against abc124 fails only on the
  // comparison. The explicit tuple type lets the empty `typed` list sit beside the filled ones.
  it.each<[string, string, [string, string][], string, string]>([
    ['/pages/tabbar/mycenter/login', '登录', [], '请输入用户名', '手机号码或者用户名'],
    ['/pages/tabbar/mycenter/login', '登录', [['手机号码或者用户名', '13900000000']], '请输入密码', '密码'],
    [
      '/pages/tabbar/mycenter/regStepTwo?mobile=13900000000&isForgot=false',
      '确定',
      [
        ['密码', 'abc123'],
        ['确认密码', 'abc124'],
      ],
      '两次输入的密码不一致，请重新输入',
      '确认密码',
    ],
  ])('%s: "%s" with a missing or wrong entry focuses and marks it', async (path, submit, typed, message, field) => {
    const page = await openApp(path)
    // Exact matching matters here: by default labels match on substrings, so 密码 would also find
    // 确认密码.
    for (const [name, text] of typed) await front(page).getByLabel(name, { exact: true }).fill(text)
    // `press` focuses the button first, so finding focus on the field afterwards means the form
    // moved it.
    await front(page).getByRole('button', { name: submit, exact: true }).press('Enter')
    await expect.poll(() => page.getByRole('alert').textContent()).toContain(message)
    await expect.poll(() => focusedName(page)).toBe(field)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true')
  })

  it('the contribution: a date never picked focuses its row and marks it wrong', async () => {
    const { account } = await registerUser()
    const page = await openApp(CONTRIBUTE, { storage: { accountInfo: account } })
    const screen = front(page)
    await screen.getByRole('heading', { name: '投稿专区' }).waitFor()
    await screen.getByPlaceholder('请输入书稿名称').fill('山水')
    await screen.getByPlaceholder('请输入估计字数').fill('12')
    await screen.getByRole('button', { name: '确认投稿' }).press('Enter')
    // With its default value, `row` needs at least one character after the label, so the unpicked
    // row must still show some text.
    await expect.poll(() => focusedName(page)).toMatch(row('交稿时间'))
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true')
  })
})

describe('dialogs keep focus inside, hide the page behind, and close on back', () => {
  // Both are filled in `beforeAll`, which runs after the tests have been collected. The table
  // below is built during collection, so its `path` is a function that reads `guid` only when a
  // test runs.
  let guid = ''
  let account: unknown
  beforeAll(async () => {
    const tops = (await apiGet('/apis/Category/GetSubCategorys')).result
    guid = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: tops[0].categoryCode, page: 1, limit: 1 })).result[0].guid
    account = (await registerUser()).account
  })

  // Waits for the certification status to appear before clicking, so the row is used only once the
  // profile is on screen.
  const profileRow = (name: RegExp) => async (page: Page) => {
    await front(page).getByText('未认证', { exact: true }).waitFor()
    await front(page).getByRole('button', { name }).click()
  }
  const DIALOGS: { name: string; path: () => string; open: (page: Page) => Promise<void>; systemModal?: boolean }[] = [
    {
      name: '作者简介',
      path: () => `/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(guid)}`,
      open: async (page) =>
        front(page)
          .getByRole('button', { name: /^作者：/ })
          .click(),
    },
    { name: '修改昵称', path: () => PROFILE, open: profileRow(/^昵称/) },
    { name: '密码修改', path: () => PROFILE, open: profileRow(/^密码/) },
    { name: '性别', path: () => PROFILE, open: profileRow(/^性别/) },
    { name: '温馨提示', path: () => PROFILE, open: profileRow(/^退出登录$/), systemModal: true },
  ]

  it.each(DIALOGS)('$name', async (d) => {
    const page = await openApp(d.path(), { storage: { accountInfo: account } })
    const h1 = front(page).getByRole('heading', { level: 1 })
    await h1.waitFor()
    const route = currentRoute(page)
    const heading = (await h1.textContent())!.trim()
    // This baseline gives the later check its meaning: without it, a heading that was never found
    // would pass as hidden.
    expect(await headingInTree(page, heading)).toBe(true)
    await d.open(page)
    const dialog = page.getByRole('dialog', { name: d.name })
    await dialog.waitFor()
    await expect.poll(() => focusInside(dialog)).toBe(true)
    // Six steps forward and seven back end one stop before the start, so focus is pushed past the
    // dialog's edge in both directions. The label on the assertion names the key that let it
    // escape.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusInside(dialog), `after ${key}`).toBe(true)
    }
    // The screen behind is out of the accessibility tree and out of reach while it is open.
    expect(await headingInTree(page, heading)).toBe(false)

    // The first back must only close the dialog: the route stays the same and the heading returns
    // to the tree.
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(currentRoute(page)).toBe(route)
    await expect.poll(() => headingInTree(page, heading)).toBe(true)
    // For the system modal the check ends here, so the second back is not tried.
    if (d.systemModal) return
    // Nothing of the dialog is left in history: the next back leaves the screen.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
  })

  it('after a reload with a dialog open, the first back leaves the screen', async () => {
    const page = await openApp(PROFILE, { storage: { accountInfo: account } })
    await profileRow(/^密码/)(page)
    await page.getByRole('dialog', { name: '密码修改' }).waitFor()
    await page.reload()
    await front(page).getByText('未认证', { exact: true }).waitFor()
    // `currentRoute` gives the path without its leading slash, hence the slice. Checking it before
    // going back shows that the reload stayed on the profile.
    expect(currentRoute(page)).toBe(PROFILE.slice(1))
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
  })
})
