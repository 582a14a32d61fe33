/*
 * Walks the account journeys through the real screens: registering, resetting a password, signing
 * out, editing the profile and changing the password. The helpers at the top find buttons, fields
 * and rows of the screen in front, and viaSms does the code step shared by registering and
 * resetting. A small PNG encoder makes the picture for the head image test. Outcomes are checked
 * in up to three places: on the screen, in the stored account record and by asking the server
 * directly. Tests that need an existing account register their own, so no test leans on another.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiGet, apiSend, currentRoute, devSmsCode, openApp, registerUser, uniqueMobile } from './support'

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value. Eight rounds shift the
 * value right and, when the bit falling out is 1, mix in the polynomial. For n = 128 seven shifts
 * bring it to 1, and the eighth gives 0 ^ 0xedb88320, so entry 128 is the polynomial itself.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  // The register starts as all ones and is inverted at the end, so an empty buffer gives
  // 0xffffffff ^ 0xffffffff = 0.
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Bitwise operators give signed numbers; the shift by zero makes the result unsigned, as
  // writeUInt32BE refuses a negative value.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so an empty IEND is still 4 + 4 + 0 + 4 = 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** A real 16x16 RGB PNG: a teal square with a white diagonal. */
function pngFixture(): Buffer {
  const size = 16
  // Width and height take eight bytes and five single-byte settings follow. The last three stay 0,
  // which PNG defines as its standard compression and filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Every PNG row begins with a filter byte, 0 for none. A row is thus 1 + 16 * 3 = 49 bytes,
    // and the whole picture 784 bytes before deflating.
    rows.push(0)
    for (let x = 0; x < size; x++) rows.push(...(x === y ? [255, 255, 255] : [28, 187, 180]))
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('accountInfo') ?? 'null'))
/** The visible button of that name: of the open sheet or dialog, or of the screen in front. */
const sheetButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
/** A field of the screen in front (screens below stay in the page, hidden). */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
/**
 * Matches by the start of the name, because the row's current value follows the label and changes
 * during the tests.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })

/** Waits for the user record to have reached the personal information screen. */
async function profileLoaded(page: Page) {
  await page.getByText('未认证', { exact: true }).waitFor()
}

async function viaSms(page: Page, mobile: string) {
  await field(page, '请输入手机号码').fill(mobile)
  await sheetButton(page, '验证码').click()
  await page.getByText(/^还剩\d+秒$/).waitFor()
  // The code may not be there yet when the countdown starts, so a failed lookup counts as empty
  // and is tried again. Only after that is it read for the field.
  await expect.poll(() => devSmsCode(mobile).catch(() => '')).not.toBe('')
  await field(page, '请输入验证码').fill(await devSmsCode(mobile))
  await sheetButton(page, '下一步').click()
}

describe('account journeys against the reference server', () => {
  it('registers with an SMS code and lands on my center with the name', async () => {
    const mobile = uniqueMobile()
    const page = await openApp('/pages/tabbar/mycenter/index')
    await page.getByRole('button', { name: '您还未登录哦，立即登录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login')
    await page.getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/regStepOne?isForgot=false')
    await page.getByRole('heading', { name: '注册账号' }).waitFor()
    await viaSms(page, mobile)
    await page.getByRole('heading', { name: '设置登录密码' }).waitFor()
    expect(currentRoute(page)).toBe(`pages/tabbar/mycenter/regStepTwo?mobile=${mobile}&isForgot=false`)
    await field(page, '请输入密码').fill('Reader2024')
    await field(page, '请输入确认密码').fill('Reader2024')
    await sheetButton(page, '确定').click()

    // Two password hashes (register, then sign in): over a second on a loaded machine.
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/tabbar/mycenter/index')
    await page.getByText('点击头像，可修改').waitFor()
    await page.getByText(mobile, { exact: true }).waitFor()
    await page.getByRole('button', { name: '教师认证' }).waitFor()
    const account = await stored(page)
    expect(account).toMatchObject({ userName: mobile })
    expect(account.token).toBeTruthy()
    expect(account).not.toHaveProperty('UserNickName')
  })

  it('resets a forgotten password with blanks and symbols, and signs in with it', async () => {
    const { mobile } = await registerUser('Before123')
    const page = await openApp('/pages/tabbar/mycenter/login')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await page.getByRole('heading', { name: '忘记密码' }).waitFor()
    await viaSms(page, mobile)
    await page.getByRole('heading', { name: '重置密码' }).waitFor()
    // These are characters that change their meaning in a form body or query string unless
    // encoded: an unencoded + would arrive as a blank and & would end the value.
    const fresh = 'a&b+c d=%新'
    await field(page, '请输入密码').fill(fresh)
    await field(page, '请输入确认密码').fill(fresh)
    await sheetButton(page, '确定').click()
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/tabbar/mycenter/index')
    await page.getByText(mobile, { exact: true }).waitFor()
    expect((await apiSend('POST', '/apis/users/token', { loginName: mobile, password: fresh })).status).toBe(200)
    expect((await apiSend('POST', '/apis/users/token', { loginName: mobile, password: 'Before123' })).status).not.toBe(200)
  })

  it('signs out from the personal information screen and my center shows the signed-out look', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/index', { storage: { accountInfo: account } })
    await page.getByRole('button', { name: '头像' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/personalInfo')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定要退出登录吗？').waitFor()
    await page.getByRole('button', { name: '离开' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login')
    expect(await stored(page)).toBeNull()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
    await page.getByText('您还未登录哦，立即登录').waitFor()
    expect(await page.getByRole('button', { name: '投稿专区' }).count()).toBe(0)
  })

  it('changes sex, birthday, province, nickname and head image, and sees them after a reload', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/personalInfo', { storage: { accountInfo: account } })
    await profileLoaded(page)
    const saved = page.getByText('个人资料修改成功')

    await row(page, '性别').click()
    await page.getByRole('option', { name: '男', exact: true }).click()
    await sheetButton(page, '确认').click()
    await saved.waitFor()
    await expect.poll(() => row(page, '性别').textContent()).toContain('男')

    await row(page, '生日').click()
    // Only the year is picked. Month and day stay where the picker opened, which is why the checks
    // expect 12-25.
    await page.getByRole('option', { name: '1998', exact: true }).click()
    await sheetButton(page, '确认').click()
    await expect.poll(() => row(page, '生日').textContent()).toContain('1998-12-25')

    await row(page, '省份').click()
    await page.getByRole('option', { name: '河北省', exact: true }).click()
    await sheetButton(page, '确认').click()
    await expect.poll(() => row(page, '省份').textContent()).toContain('河北省')

    await row(page, '昵称').click()
    await page.getByRole('textbox', { name: '昵称' }).fill('墨林读者')
    await sheetButton(page, '确定').click()
    await expect.poll(() => row(page, '昵称').textContent()).toContain('墨林读者')

    // The wait is set up before the click and awaited after it; a chooser that opened earlier
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: pngFixture() })
    await page.getByText('头像修改成功').waitFor()

    // Asks the server itself, so that values shown only by the screen do not pass. Its record
    // keeps sex as a boolean, true for 男.
    await expect
      .poll(async () => (await apiGet('/apis/Users/GetUser', { id: account.userId }, account.token)).result)
      .toMatchObject({
        sex: true,
        birthday: '1998-12-25',
        province: '河北省',
        userNickName: '墨林读者',
        avatarUrl: expect.stringContaining('/media/uploads/'),
      })
    expect((await stored(page)).avatarUrl).toContain('/media/uploads/')

    await page.reload()
    await profileLoaded(page)
    expect(await row(page, '性别').textContent()).toContain('男')
    expect(await row(page, '生日').textContent()).toContain('1998-12-25')
    expect(await row(page, '省份').textContent()).toContain('河北省')
    expect(await row(page, '昵称').textContent()).toContain('墨林读者')
    const head = page.getByRole('img', { name: '头像' })
    expect(await head.getAttribute('src')).toContain('/media/uploads/')
    // Until the picture has loaded this gives false; afterwards its width must be the fixture's
    // 16, which proves that the uploaded bytes came back as a picture.
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16)

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    // The test opened the profile screen directly, so there is no earlier screen to return to and
    // back leads to the home screen.
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByText('我的', { exact: true }).click()
    await expect.poll(() => page.getByRole('img', { name: '头像' }).filter({ visible: true }).getAttribute('src')).toContain('/media/uploads/')
  })

  it('a password change forces a new sign-in with the new password', async () => {
    const { account, mobile } = await registerUser('OldPass1')
    const page = await openApp('/pages/tabbar/mycenter/personalInfo', { storage: { accountInfo: account } })
    await profileLoaded(page)
    await row(page, '密码').click()
    // Two mistakes at once: the old password is wrong and the confirmation differs. The mismatch
    // is reported first, and the wrong password only once the two new entries agree.
    await field(page, '请输入原密码').fill('Wrong999')
    await field(page, '请输入新密码').fill('NewPass2')
    // A mismatch marks the confirmation, described by the dialog's error line.
    await field(page, '请输入确认密码').fill('NewPass3')
    await sheetButton(page, '确定').click()
    await page.getByText('*两次输入的密码不一致，请重新输入*').waitFor()
    await expect.poll(() => field(page, '请输入确认密码').getAttribute('aria-invalid')).toBe('true')
    expect(await field(page, '请输入新密码').getAttribute('aria-invalid')).toBeNull()
    await expect
      .poll(() =>
        field(page, '请输入确认密码').evaluate(
          (el) => el.getAttribute('aria-describedby') && document.getElementById(el.getAttribute('aria-describedby')!)?.textContent,
        ),
      )
      .toContain('两次输入的密码不一致')
    await field(page, '请输入确认密码').fill('NewPass2')
    expect(await field(page, '请输入确认密码').getAttribute('aria-invalid')).toBeNull()
    await sheetButton(page, '确定').click()
    await page.getByText('*原密码错误*').waitFor()

    // Only the old password is typed again, so the new one and its confirmation must have survived
    // the refusal.
    await field(page, '请输入原密码').fill('OldPass1')
    await sheetButton(page, '确定').click()
    await page.getByText('密码修改成功！！！').waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login')
    expect(await stored(page)).toBeNull()
    expect((await apiGet('/apis/Users/GetUser', { id: account.userId }, account.token)).status).not.toBe(200)

    await field(page, '请输入手机号码或者用户名').fill(mobile)
    await field(page, '请输入密码').fill('NewPass2')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/index')
    await page.getByText(mobile, { exact: true }).waitFor()
    expect(await stored(page)).toMatchObject({ userName: mobile, UserNickName: '', Sex: '', Province: '', Birthday: '' })
  })
})
