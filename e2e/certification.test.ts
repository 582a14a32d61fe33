/*
 * Follows a teacher's application from the form to the decision. The page submits it,
 * `reviewCommand` then approves or refuses it from outside on the same database, and the page is
 * opened or reloaded to show the new state. `applyFromForm` is shared by first and repeated
 * applications and ends on the my center screen, so a caller must already be on the form.
 */
import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, openApp, registerUser, serverInfo } from './support'

/**
 * Pairs a field's placeholder with the value typed into it. The placeholder is the only way the
 * tests find a field, so its text must match exactly.
 */
const FORM: [string, string][] = [
  ['请输入姓名', '李华'],
  ['请输入电话', '13912345678'],
  ['请输入学校', '澄江大学'],
  ['请输入院系', '文学院'],
  ['请输入职务/职称', '副教授'],
  ['请输入邮寄地址', '澄江市文华路1号'],
  ['请输入所授课程', '现代汉语'],
  ['请输入现用教材', '现代汉语教程'],
  ['请输入教材作者', '王明'],
  ['请输入出版社', '澄江书局'],
]

/** The press's review command, run on the test server's database. */
function reviewCommand(...args: string[]): string {
  // The call blocks until the command ends and throws on a failing exit code, so the decision is
  // complete when the test goes on. `--silent` keeps npm's own lines out of the returned text, and
  // `--` passes the arguments on to the script.
  return execFileSync('npm', ['run', '--silent', 'review', '--', ...args], {
    env: { ...process.env, DATA_DIR: serverInfo().dataDir },
    encoding: 'utf8',
  })
}

async function applyFromForm(page: Page) {
  await page.getByText('教师认证通过后，可以申领样书哦~').waitFor()
  for (const [placeholder, value] of FORM) await page.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await page.getByRole('button', { name: '认证教师' }).click()
  await page.getByText('认证发起成功，稍后我们的工作人员会联系您，请耐心等待~').waitFor()
  await page.getByRole('button', { name: '知道了~' }).click()
  // Closing the notice must lead back to my center, where both tests continue.
  await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
}

describe('teacher certification against the reference server', () => {
  it('an application shows under review, then, after the review command, approved with "申领样书"', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/index', { storage: { accountInfo: account } })
    await page.getByText('教师认证', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/teacherCertification?state=NotApply')

    // A missing field is reported and nothing is sent.
    await page.getByPlaceholder('请输入姓名', { exact: true }).fill('李华')
    await page.getByRole('button', { name: '认证教师' }).click()
    await page.getByText('请填写电话号码').waitFor()

    // `fill` replaces what a field holds, so the name typed above is not doubled.
    await applyFromForm(page)

    // My center now has the state "applying": its row opens the audit view.
    await page.getByText('教师认证', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/teacherCertification?state=applying')
    await page.getByText('正在审核进行中，请耐心等待哦').waitFor()

    expect(reviewCommand(String(account.userId), 'yes')).toContain('已通过')
    // The decision was made outside the browser, so the open screen is loaded again to pick it up.
    await page.reload()
    await page.getByText('您的教师认证已经通过啦~').waitFor()
    await page.getByRole('button', { name: '申领样书' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/sampleBook')
  })

  it('a refusal shows its reason; "重新认证" gives the empty form and a new application', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/index', { storage: { accountInfo: account } })
    await page.getByText('教师认证', { exact: true }).click()
    await applyFromForm(page)
    reviewCommand(String(account.userId), 'no', '请补充教师资格证明')

    await page.getByText('教师认证', { exact: true }).click()
    await page.getByText('原因：').waitFor()
    await page.getByText('请补充教师资格证明').waitFor()
    await page.getByRole('button', { name: '重新认证' }).click()
    // The refused application must not be carried over into the fields.
    for (const [placeholder] of FORM) expect(await page.getByPlaceholder(placeholder, { exact: true }).inputValue()).toBe('')
    // The helper waits for the success notice, which proves that a refused user can apply again.
    await applyFromForm(page)
  })
})
