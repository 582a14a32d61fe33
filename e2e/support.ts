import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE_UA } from './chromium'
import type { AccountRecord, ApiPath, BodyOf, PathOf, ResultOf } from '../contract'

export const serverUrl = (): string => inject('serverUrl')

/** Where a test's screenshot goes: a folder of the test output (test-results/, which git ignores). */
export function screenshotPath(folder: string, name: string): string {
  const dir = join('test-results', folder)
  mkdirSync(dir, { recursive: true })
  return join(dir, `${name.replace(/ /g, '-')}.png`)
}
export const serverInfo = () => ({ url: inject('serverUrl'), dataDir: inject('dataDir') })

const browsers: Browser[] = []
const contexts: BrowserContext[] = []
let shared: Promise<Browser> | undefined

/** A Chromium with the test flags and any extra ones (e.g. a fake camera). Closed after the file. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const b = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] })
  browsers.push(b)
  return b
}

export interface OpenOptions {
  /** Values put into localStorage before the app starts (JSON-encoded), e.g. { accountInfo: record }. */
  storage?: Record<string, unknown>
  browser?: Browser
  permissions?: string[]
  /** The app shell's service worker runs only where a test asks for it; elsewhere every request goes to the server. */
  serviceWorkers?: 'allow' | 'block'
  /** Runs on the fresh context before the app's page opens (init scripts, routes). */
  prepare?: (context: BrowserContext) => Promise<unknown>
  /** Another screen than the 375x812 phone, e.g. the phone at 200 % browser zoom. */
  viewport?: { width: number; height: number; deviceScaleFactor: number }
  /** How far the first load must get: a test that holds the app's code back cannot wait for 'load'. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit'
}

/** A phone-sized page (375x812) of the app at `path`, in a fresh context. */
export async function openApp(path = '/', opts: OpenOptions = {}): Promise<Page> {
  const browser = opts.browser ?? (await (shared ??= launchBrowser()))
  const context = await browser.newContext({
    viewport: opts.viewport ? { width: opts.viewport.width, height: opts.viewport.height } : { width: 375, height: 812 },
    deviceScaleFactor: opts.viewport?.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
    permissions: opts.permissions,
    baseURL: serverUrl(),
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  contexts.push(context)
  if (opts.storage) {
    await context.addInitScript(
      (entries: [string, string][]) => {
        // Sandboxed frames (the shop web view) have no storage; seed only the app's own window.
        try {
          if (window !== window.top || sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of entries) localStorage.setItem(k, v)
        } catch {
          // no storage here
        }
      },
      Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
    )
  }
  if (opts.prepare) await opts.prepare(context)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.goto(path, { waitUntil: opts.waitUntil ?? 'load' })
  return page
}

/** The envelope as the contract gives it, with the result of a success (tests read successes). */
type Answer<P extends ApiPath> = { status: number; result: ResultOf<P>; errMsg: string; page?: { totalRows: number } }

/** GET an API path of the reference server; answers the envelope. */
export async function apiGet<P extends PathOf<'GET'>>(path: P, params: Record<string, string | number | boolean> = {}, token = ''): Promise<Answer<P>> {
  const url = new URL(path, serverUrl())
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  const res = await fetch(url, { headers: { Authorization: token } })
  return (await res.json()) as Answer<P>
}

/** POST/PUT JSON to an API path; answers the envelope. */
export async function apiSend<M extends 'POST' | 'PUT', P extends PathOf<M>>(method: M, path: P, body: BodyOf<P>, token = ''): Promise<Answer<P>> {
  const res = await fetch(new URL(path, serverUrl()), {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Answer<P>
}

/** The last SMS code the server sent to `mobile` (development and test mode only). */
export async function devSmsCode(mobile: string): Promise<string> {
  const env = await apiGet('/apis/Dev/LastSmsCode', { mobile })
  if (env.status !== 200) throw new Error(`no SMS code for ${mobile}: ${env.errMsg}`)
  return env.result.code
}

let mobileSeq = 0
/** A mobile number no other test file uses (the worker id and a counter keep them apart). */
export function uniqueMobile(): string {
  const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 1) % 100
  const stamp = Date.now() % 10000
  mobileSeq += 1
  return `139${String(worker).padStart(2, '0')}${String(stamp).padStart(4, '0')}${String(mobileSeq % 100).padStart(2, '0')}`
}

/** Registers a new user through the SMS endpoints and signs in; answers the AccountRecord. */
export async function registerUser(password = 'Test1234', mobile = uniqueMobile()): Promise<{ mobile: string; password: string; account: AccountRecord }> {
  const send = await apiGet('/apis/Sms/SendVerificationCode', { mobile })
  if (send.status !== 200) throw new Error(`SMS send refused: ${send.errMsg}`)
  const code = await devSmsCode(mobile)
  const check = await apiGet('/apis/Users/CheckVerificationCode', { mobile, code })
  if (check.status !== 200) throw new Error(`code check refused: ${check.errMsg}`)
  const reg = await apiSend('POST', '/apis/Users/Register', { loginName: mobile, mobile, password })
  if (reg.status !== 200) throw new Error(`register refused: ${reg.errMsg}`)
  const login = await apiSend('POST', '/apis/users/token', { loginName: mobile, password })
  if (login.status !== 200) throw new Error(`login refused: ${login.errMsg}`)
  return { mobile, password, account: login.result }
}

/** The route and query the address bar shows. */
export function currentRoute(page: Page): string {
  const u = new URL(page.url())
  return u.pathname.replace(/^\//, '') + u.search
}

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {})
  for (const b of browsers.splice(0)) await b.close().catch(() => {})
  shared = undefined
})

/** A seeded book whose resources include a free one of `type` ("Audio", "Video"), with that resource. */
export async function findBookWithFree(type: string) {
  const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
  for (const cat of tree.result) {
    const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: cat.categoryCode, page: 1, limit: 20 })
    for (const b of books.result ?? []) {
      const d = await apiGet('/apis/Book/Detail', { guid: b.guid })
      const resource = d.status === 200 ? d.result.resources.find((r) => r.resourceType === type && r.isFree) : undefined
      if (resource) return { book: d.result, resource }
    }
  }
  throw new Error(`no seeded book with a free ${type} resource`)
}
