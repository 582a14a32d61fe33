import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, devSmsCode, openApp, registerUser } from './support'

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** Holds every request to `path` until `release` is called; counts them. */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = []
  let open = false
  await page.route(`**${path}?**`, (route) => (open ? route.continue() : void held.push(route)))
  await page.route(`**${path}`, (route) => (open ? route.continue() : void held.push(route)))
  return {
    get count() {
      return held.length
    },
    async release() {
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
    await expect.poll(() => devSmsCode(mobile).catch(() => '')).not.toBe('')
    await field(page, '请输入验证码').fill(await devSmsCode(mobile))

    const check = await holdRequests(page, '/apis/Users/CheckVerificationCode')
    await button(page, '下一步').dblclick()
    await expect.poll(() => check.count).toBe(1)
    await expect.poll(() => button(page, '下一步').getAttribute('aria-busy')).toBe('true')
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
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
    expect(reset.count).toBe(1)
    await expect(page.getByText('系统提示').count()).resolves.toBe(0)
  })
})
