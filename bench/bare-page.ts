// A phone-sized Chromium page driven over the DevTools pipe with no domain enabled. A page that
// Playwright drives has its Network, Runtime and Log domains on: the browser then keeps a record
// of every request (and the console's messages) for as long as the document lives, which a long
// visit measures as its own growth. Here only commands are sent; nothing is kept between them.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'

type Listener = (params: never) => void

/** The part of a CDP session the memory bench uses; Playwright's `CDPSession` has it too. */
export interface Cdp {
  send(method: string, params?: object): Promise<unknown>
  on(event: string, listener: Listener): unknown
  off(event: string, listener: Listener): unknown
}

/** Chromium over `--remote-debugging-pipe` (fd 3 in, fd 4 out, messages ending in NUL). */
class PipeBrowser {
  private next = 1
  private pending = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void; method: string }>()
  private listeners = new Map<string, Set<Listener>>()
  constructor(private child: ChildProcess) {
    let buf = ''
    ;(child.stdio[4] as Readable).on('data', (d: Buffer) => {
      buf += String(d)
      let end
      while ((end = buf.indexOf('\0')) >= 0) {
        this.receive(JSON.parse(buf.slice(0, end)) as Message)
        buf = buf.slice(end + 1)
      }
    })
    child.once('exit', () => {
      for (const p of this.pending.values()) p.fail(new Error(`browser exited during ${p.method}`))
      this.pending.clear()
    })
  }
  private receive(m: Message) {
    if (m.id !== undefined) {
      const p = this.pending.get(m.id)
      this.pending.delete(m.id)
      if (m.error) p?.fail(new Error(`${p.method}: ${m.error.message}`))
      else p?.done(m.result)
      return
    }
    for (const l of this.listeners.get(`${m.sessionId ?? ''}/${m.method}`) ?? []) l(m.params as never)
  }
  send(sessionId: string | undefined, method: string, params: object = {}): Promise<unknown> {
    const id = this.next++
    ;(this.child.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    return new Promise((done, fail) => this.pending.set(id, { done, fail, method }))
  }
  listen(sessionId: string | undefined, event: string, l: Listener, on: boolean) {
    const key = `${sessionId ?? ''}/${event}`
    const set = this.listeners.get(key) ?? new Set()
    if (on) set.add(l)
    else set.delete(l)
    this.listeners.set(key, set)
  }
  session(sessionId: string): Cdp {
    return {
      send: (method, params) => this.send(sessionId, method, params),
      on: (event, l) => this.listen(sessionId, event, l, true),
      off: (event, l) => this.listen(sessionId, event, l, false),
    }
  }
}
interface Message {
  id?: number
  method?: string
  params?: unknown
  result?: unknown
  error?: { message: string }
  sessionId?: string
}

export interface BarePage {
  cdp: Cdp
  close(): Promise<void>
}

// What Playwright's launch also switches off, so that both pages run alike: field trials (they turn
// browser features on and off), the back-forward cache (it would keep the left document alive) and
// the slowing of pages that are not in front.
const AS_PLAYWRIGHT = [
  '--disable-field-trial-config',
  '--disable-back-forward-cache',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-extensions',
]

/** Starts Chromium headless with `args` and opens one blank page set up as the phone the benches use. */
export async function bareChromium(executable: string, args: string[], userDataDir: string, userAgent: string): Promise<BarePage> {
  const child = spawn(
    executable,
    [...args, ...AS_PLAYWRIGHT, '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  )
  const browser = new PipeBrowser(child)
  const { targetId } = (await browser.send(undefined, 'Target.createTarget', { url: 'about:blank' })) as { targetId: string }
  const { sessionId } = (await browser.send(undefined, 'Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }
  const cdp = browser.session(sessionId)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 2, mobile: true })
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  await cdp.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'zh-CN' })
  await cdp.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  return {
    cdp,
    close: async () => {
      const exited = new Promise((done) => child.once('exit', done))
      await browser.send(undefined, 'Browser.close').catch(() => child.kill())
      await exited
    },
  }
}

/** What to tap or wait for: a CSS selector, an element's exact text, or a button's name; inside `within`. */
export interface Target {
  css?: string
  text?: string
  button?: string
  within?: string
  nth?: number
}

// Runs in the page: the `nth` visible match of a target. Plain JS, so no compiler helper leaks in.
const FIND = `(t) => {
  const scope = t.within ? [...document.querySelectorAll(t.within)].find((e) => e.checkVisibility()) : document
  if (!scope) return null
  const own = (e) => (e.textContent || '').trim()
  let list = [...scope.querySelectorAll(t.css ?? (t.button ? 'button,[role=button]' : '*'))]
  if (t.text) list = list.filter((e) => own(e) === t.text && ![...e.children].some((c) => own(c) === t.text))
  if (t.button) list = list.filter((e) => (e.getAttribute('aria-label') ?? own(e)) === t.button)
  return list.filter((e) => e.checkVisibility())[t.nth ?? 0] ?? null
}`

export async function evaluate<T>(cdp: Cdp, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
    result: { value: T }
    exceptionDetails?: { text: string; exception?: { description?: string } }
  }
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
  return r.result.value
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Asks until `attempt` gives a value; one that fails (a document being replaced) is asked again. */
async function poll<T>(what: string, attempt: () => Promise<T | null>, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs
  let failed: unknown
  for (;;) {
    const v = await attempt().catch((err: unknown) => ((failed = err), null))
    if (v !== null) return v
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${failed ? ` (last: ${String(failed)})` : ''}`)
    await pause(50)
  }
}

export const waitFor = (cdp: Cdp, t: Target) => poll(JSON.stringify(t), () => evaluate<true | null>(cdp, `(${FIND})(${JSON.stringify(t)}) ? true : null`))

/**
 * A tap as a reader makes it: the element scrolled into view if it is not, still for two frames,
 * and the one the point hits; then a press and release at its centre.
 */
export async function tap(cdp: Cdp, t: Target) {
  const at = await poll(`${JSON.stringify(t)} to tap`, () =>
    evaluate<{ x: number; y: number } | null>(
      cdp,
      `(async () => {
        const el = (${FIND})(${JSON.stringify(t)})
        if (!el) return null
        el.scrollIntoViewIfNeeded()
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        await frame()
        const a = el.getBoundingClientRect()
        await frame()
        const b = el.getBoundingClientRect()
        if (a.x !== b.x || a.y !== b.y || !b.width || !b.height) return null
        const x = b.x + b.width / 2, y = b.y + b.height / 2
        const hit = document.elementFromPoint(x, y)
        return hit && el.contains(hit) ? { x, y } : null
      })()`,
    ),
  )
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'])
    await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: type === 'mouseMoved' ? 0 : 1 })
}

export const back = (cdp: Cdp) => evaluate(cdp, 'history.back()')

/** Opens `url` and waits for the new document's load (the one left is marked, so it is not taken for it). */
export async function goto(cdp: Cdp, url: string) {
  await evaluate(cdp, 'window.__left = true')
  await cdp.send('Page.navigate', { url })
  await poll('the page to load', () => evaluate<true | null>(cdp, `!window.__left && document.readyState === 'complete' ? true : null`), 60_000)
}
