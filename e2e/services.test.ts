/*
 * Fills in the reader service forms as a user would and then looks in the server's database to see
 * what was, or was not, stored. The three form cases each register a new user and hand the account
 * to the page through storage, so a query by user id sees the rows of that case alone. Refusals
 * are checked from both sides: the message on the screen and the absence of a row. The last case
 * covers two screens whose content is the same with and without an account.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { currentRoute, openApp, registerUser, serverInfo } from './support'

/** The reference server's database, read-only, for what a submission stored. */
function rows<T>(sql: string, ...args: unknown[]): T[] {
  // A missing database file throws here instead of passing for an empty one, and finally closes
  // the handle even when the query fails.
  const db = new Database(join(serverInfo().dataDir, 'press.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...args) as T[]
  } finally {
    db.close()
  }
}

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, so March is 2, becomes 3 and is padded to 03.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('reader services against the reference server', () => {
  it('a contribution is checked, submitted, confirmed and stored', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/contribute', { storage: { accountInfo: account } })
    const screen = page.locator('[data-route="pages/tabbar/mycenter/contribute"]')
    await screen.getByRole('heading', { name: '投稿专区' }).waitFor()

    await screen.getByPlaceholder('请输入书稿名称').fill('江南园林史话')
    await screen.getByPlaceholder('请输入估计字数').fill('250')
    // Today's date is shown, but nothing is sent until a date is picked.
    expect(await screen.getByRole('button', { name: /^交稿时间/ }).textContent()).toContain(today())
    // The other empty fields do not matter yet: the delivery date is the one reported first,
    // although the row already displays today's date.
    await screen.getByRole('button', { name: '确认投稿' }).click()
    await page.getByText('请填写交稿时间').waitFor()

    // Each picker is confirmed without being scrolled, so it yields the date it opens on; the
    // stored row later expects today for both. Waiting until it is hidden keeps the closing popup
    // from covering the next row to be tapped.
    for (const row of ['交稿时间', '用书时间']) {
      await screen.getByText(row, { exact: true }).click()
      const picker = page.locator('.van-popup--bottom', { hasText: row })
      await picker.waitFor()
      await picker.getByRole('button', { name: '确认' }).click()
      await picker.waitFor({ state: 'hidden' })
    }
    await screen.getByText('图书类型', { exact: true }).click()
    const typePicker = page.locator('.van-popup--bottom', { hasText: '一般图书' })
    await typePicker.getByText('专著', { exact: true }).click()
    // Confirm is pressed only after the column marks the tapped entry as selected, so that it
    // cannot run ahead of the change.
    await expect.poll(() => typePicker.locator('.van-picker-column__item--selected').textContent()).toBe('专著')
    await typePicker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screen.getByRole('button', { name: /^图书类型/ }).textContent()).toContain('专著')

    await screen.getByPlaceholder('请输入姓名').fill('沈园')
    // Ten digits, one short of a mobile number, so the form refuses it; the eleven-digit number
    // filled in next is accepted.
    await screen.getByPlaceholder('请输入电话号码').fill('1390000111')
    await screen.getByRole('button', { name: '确认投稿' }).click()
    await page.getByText('请填写正确的电话').waitFor()
    await screen.getByPlaceholder('请输入电话号码').fill('13900001111')
    await screen.getByPlaceholder('请输入工作单位').fill('澄江大学建筑学院')
    await screen.getByPlaceholder('请输入职务/职称').fill('副教授')
    await screen.getByRole('button', { name: '确认投稿' }).click()

    await page.getByText('投稿成功，稍后我们的工作人员会联系您，请耐心等待~').waitFor()
    await page.getByRole('button', { name: '知道了~' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')

    // Exactly one row is expected, so the two refused attempts must have stored nothing. The type
    // is stored as a code, Treatise for 专著, and the word count as the text 250, not a number.
    expect(
      rows(
        'SELECT name, word_count, delivery_time, use_book_time, book_type, author_name, author_work_unit, author_duty, author_telephone FROM contributions WHERE user_id = ?',
        account.userId,
      ),
    ).toEqual([
      {
        name: '江南园林史话',
        word_count: '250',
        delivery_time: today(),
        use_book_time: today(),
        book_type: 'Treatise',
        author_name: '沈园',
        author_work_unit: '澄江大学建筑学院',
        author_duty: '副教授',
        author_telephone: '13900001111',
      },
    ])
  })

  it('a feedback that fails to send says so and keeps the text; sent again it is confirmed and stored', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/feedback', { storage: { accountInfo: account } })
    const screen = page.locator('[data-route="pages/tabbar/mycenter/feedback"]')
    const message = '请问《古典诗词导读》何时再版？\n谢谢！'
    await screen.getByPlaceholder('请输入留言信息...').fill(message)
    // The white page fills the window.
    expect(await screen.locator('.feedback').evaluate((el) => el.getBoundingClientRect().height)).toBe(812)

    // Only the feedback request is cut off, and only after the page has loaded, so the rest of the
    // app keeps working while the send fails.
    await page.route('**/apis/Feedback/Create', (route) => route.abort('internetdisconnected'))
    await screen.getByRole('button', { name: '提 交' }).click()
    await page.getByText('网络连接失败').waitFor()
    // count() does not wait, so it comes after the failure message has appeared; asked earlier, it
    // would be 0 whatever the outcome.
    expect(await page.getByText('留言成功', { exact: false }).count()).toBe(0)
    expect(await screen.getByPlaceholder('请输入留言信息...').inputValue()).toBe(message)
    expect(rows('SELECT id FROM feedback WHERE user_id = ?', account.userId)).toEqual([])

    // The block has to be lifted before the second send, which uses the text still in the field.
    await page.unroute('**/apis/Feedback/Create')
    await screen.getByRole('button', { name: '提 交' }).click()
    await page.getByText('留言成功，我们的工作人员会尽快为您答复，请耐心等待~').waitFor()
    await page.getByRole('button', { name: '知道了~' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
    // A single row shows that the failed attempt was not stored as well, and the comparison
    // includes the line break inside the message.
    expect(rows('SELECT content FROM feedback WHERE user_id = ?', account.userId)).toEqual([{ content: message }])
  })

  it('a sample-book request the server refuses shows its reason, no success, and keeps the form', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/sampleBook', { storage: { accountInfo: account } })
    const screen = page.locator('[data-route="pages/tabbar/mycenter/sampleBook"]')
    // The empty form is stopped by its own check first; the request below has the fields filled
    // in, so its refusal comes from the server.
    await screen.getByRole('button', { name: '确认申领' }).click()
    await page.getByText('请填写书代号').waitFor()

    await screen.getByPlaceholder('请输入书代号').fill('978-7-5628-0001')
    await screen.getByPlaceholder('请输入书名').fill('唐诗选讲')
    await screen.getByPlaceholder('请输入作者').fill('王维')
    await screen.getByRole('button', { name: '确认申领' }).click()

    // A reader who is not a certified teacher is refused by the server.
    await page.getByText('通过教师认证后才可以申领样书').waitFor()
    expect(await page.getByText('申领成功', { exact: false }).count()).toBe(0)
    expect(currentRoute(page)).toBe('pages/tabbar/mycenter/sampleBook')
    // The screen must neither move on nor clear itself, so the reader does not have to type the
    // request again.
    expect(await screen.getByPlaceholder('请输入书名').inputValue()).toBe('唐诗选讲')
    expect(rows('SELECT id FROM sample_books WHERE user_id = ?', account.userId)).toEqual([])
  })

  // Both rows expect identical texts; the flag only decides whether an account is put into storage
  // before the app opens.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('the system messages and the contribution list are the same fixed screens %s', async (_n, signedIn) => {
    const storage = signedIn ? { accountInfo: (await registerUser()).account } : undefined
    const page = await openApp('/pages/tabbar/mycenter/sysMsg', { storage })
    const msg = page.locator('[data-route="pages/tabbar/mycenter/sysMsg"]')
    await msg.getByRole('heading', { name: '系统消息' }).waitFor()
    await msg.getByText('版本升级通知').waitFor()
    await msg.getByText('V1.1.7 上线了').waitFor()
    await msg.getByText('21:10').waitFor()

    await page.goto('/pages/tabbar/mycenter/contributeList')
    const list = page.locator('[data-route="pages/tabbar/mycenter/contributeList"]')
    await list.getByRole('heading', { name: '我的 投稿' }).waitFor()
    for (const text of ['书稿名称 :', '小黄花', '图书类型 :', '教材', '估计字数 :', '字数/千', '交稿时间 :', '2019010101'])
      await list.getByText(text, { exact: true }).waitFor()
  })
})
