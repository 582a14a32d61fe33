/*
 * Drives the scan screen's logic through fake ports, with no camera and no rendered page. A helper
 * loads and shows the screen and hands back the fake scanner's session; the tests feed codes or
 * failures into that session and read the outcome from the recorded navigations, toasts, modals
 * and scanner calls. The second group is about one rule: a code already acted on stays ignored
 * after the return from its book until it has been out of view for CODE_GONE_MS, or another code
 * comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import { CODE_GONE_MS, SCAN_PICTURES, SETTINGS_MODAL, createScanQr } from './scanQr'

/**
 * onLoad creates the session, so scanner.last is read after it. onShow starts that same session a
 * second time and makes no new one.
 */
function open(query: Record<string, string> = { text: '', type: 'scan-listener' }) {
  const t = createTestContext({ route: 'pages/scan/scanQr' })
  const c = createScanQr(t.ctx)
  c.onLoad(query)
  c.onShow()
  const scanner = t.ports.scanner
  return { t, c, scanner, session: scanner.last }
}

describe('scanQr', () => {
  it('opens full screen with one scanner of the four code kinds, scanning at once', () => {
    const { c, scanner, session } = open()
    expect(c.state).toEqual({ name: '', flash: false, type: 'scan-listener' })
    expect(c.views.content.title).toBe('扫码识别')
    expect(scanner.sessions).toHaveLength(1)
    expect(session.opts.id).toBe('barcode')
    expect(session.opts.formats).toEqual(['qr_code', 'ean_13', 'ean_8', 'code_128'])
    expect(session.opts.styles).toEqual({ scanbarColor: '#1DA7FF', frameColor: '#1DA7FF' })
    // Only the first two calls are compared: onLoad sets the light and starts, then onShow adds a
    // start of its own.
    expect(session.calls.slice(0, 2)).toEqual(['flash:false', 'start'])
    expect(session.status).toBe('scanning')
    expect(scanner.fullscreen).toBe(true)
  })

  it.each([
    [{ text: '请扫描图书封底的条形码', type: 'x' }, '请扫描图书封底的条形码', 'x'],
    [{ text: '' }, '', ''],
    [{}, '', ''],
  ])('takes the hint and type from the query %j', (query, name, type) => {
    const { c } = open(query as Record<string, string>)
    // An empty or absent text leaves name at its initial empty string, and an absent type becomes
    // an empty string too.
    expect(c.state.name).toBe(name)
    expect(c.state.type).toBe(type)
  })

  it.each([
    ['ean_13', '9787562000015'],
    ['qr_code', 'https://example.com/book?isbn=978&x=1#top'],
  ])('a read %s opens the detail screen with the whole text as barCode and scans on', async (kind, text) => {
    const { t, session } = open()
    expect(session.see(text, kind)).toBe(true)
    await flush()
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/tabbar/category/bookDetail', query: { barCode: text } }])
    // onmarked starts the scanner again before it navigates. Pausing is left to onHide, which this
    // test does not call.
    expect(session.status).toBe('scanning')
    expect(t.ports.scanner.fullscreen).toBe(true)
  })

  it('pauses while another screen is on top and resumes when shown again', () => {
    const { c, session } = open()
    session.see('9787562000015')
    c.onHide()
    expect(session.status).toBe('paused')
    // A paused session delivers nothing, so see answers false. The true below means the code was
    // delivered, not that a screen opened: a code that is ignored gives true as well.
    expect(session.see('9787562000015')).toBe(false)
    c.onShow()
    expect(session.status).toBe('scanning')
    expect(session.see('9787562000022')).toBe(true)
  })

  it('toggles the light and redraws the toggle: yellow on, plain at 10 px off', async () => {
    const { c, session } = open()
    expect(c.views.scanBarVew).toEqual({ src: SCAN_PICTURES.scanBar, fontSize: 12 })
    c.toggleFlash()
    expect(c.state.flash).toBe(true)
    expect(c.views.scanBarVew).toEqual({ src: SCAN_PICTURES.scanBarLit, fontSize: 12 })
    expect(session.flash).toBe(true)
    c.toggleFlash()
    expect(c.state.flash).toBe(false)
    // The text is 12 px until the light is first switched off, so this plain state differs from
    // the one the screen opened with.
    expect(c.views.scanBarVew).toEqual({ src: SCAN_PICTURES.scanBar, fontSize: 10 })
    // The leading flash:false comes from onLoad, which hands the new session the current state;
    // the other two are the taps.
    expect(session.calls.filter((x) => x.startsWith('flash:'))).toEqual(['flash:false', 'flash:true', 'flash:false'])
  })

  it.each([
    ['the back picture', (c: ReturnType<typeof createScanQr>) => c.back()],
    ['the system back', (c: ReturnType<typeof createScanQr>) => c.onBackPress()],
    ['unloading', (c: ReturnType<typeof createScanQr>) => c.onUnload()],
  ])('leaving by %s releases the camera and ends full screen', (_how, leave) => {
    const { c, session, scanner } = open()
    leave(c)
    expect(session.status).toBe('closed')
    expect(scanner.fullscreen).toBe(false)
  })

  it('the back picture goes back exactly one screen', () => {
    const { t, c } = open()
    c.back()
    // back() passes no delta, which is recorded as 1, and closing the scanner adds no navigation
    // of its own.
    expect(t.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('lets the system back go ahead', () => {
    const { c } = open()
    expect(c.onBackPress()).toBeUndefined()
  })

  it('a refused navigation is swallowed', async () => {
    const { t, session } = open()
    // Replacing the method after the screen is built still works, because onmarked looks it up on
    // nav at each read.
    t.nav.navigateTo = () => Promise.reject(new Error('no screen'))
    expect(() => session.see('9787562000015')).not.toThrow()
    // Gives the rejection time to surface: left unhandled, it would be reported by Vitest as an
    // error.
    await flush()
  })

  it.each([
    ['denied', '未获得相机权限'],
    ['unreadable', '无法识别条码，请稍后重试'],
  ] as const)('tells the reader when the camera fails: %s', (reason, text) => {
    const { t, scanner, session } = open()
    session.fail(reason)
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    // Only blocked leads to the settings; the other reasons end with their toast.
    expect(scanner.calls).not.toContain('settings')
  })

  it.each([
    ['goes to the settings', 'confirm', 'ok', ['settings'], []],
    ['stays', 'cancel', 'ok', [], []],
    ['cannot open them', 'confirm', 'unsupported', ['settings'], ['未获得相机权限']],
  ] as const)('a camera refused for good offers the app settings; the reader %s', async (_n, answer, opened, calls, toasts) => {
    const { t, scanner, session } = open()
    // Set before the failure, because onError goes from the modal to the settings in one run. A
    // toast needs both a confirm and an answer other than ok: confirm with unsupported gives one,
    // confirm with ok none.
    scanner.settings = opened
    t.ui.answerModals(answer)
    session.fail('blocked')
    await flush()
    expect(t.ui.modals).toEqual([SETTINGS_MODAL])
    expect(scanner.calls.filter((c) => c === 'settings')).toEqual(calls)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
  })
})

describe('scanQr: back from the book it opened', () => {
  afterEach(() => void vi.useRealTimers())
  const BOOK = '9787562000015'
  const OTHER = '9787562000022'

  /** Reads BOOK, goes to its detail screen and comes back with the code still in front of the camera. */
  async function returned() {
    // Faked before open(), so the waits the screen starts run on the clock these tests move.
    vi.useFakeTimers()
    const o = open()
    o.session.see(BOOK)
    await flush()
    o.c.onHide()
    // The code is remembered by now, so this starts the first 800 ms wait.
    o.c.onShow()
    // Drops the navigation that opened the book, so that opened() lists only what happens after
    // the return.
    o.t.nav.calls.length = 0
    return o
  }
  const opened = (o: Awaited<ReturnType<typeof returned>>) => o.t.nav.calls.map((c) => (c as { query?: { barCode?: string } }).query?.barCode)

  it('ignores the same code while it stays in view, and scans on', async () => {
    const o = await returned()
    for (let i = 0; i < 10; i++) {
      // Each sighting comes 400 ms after the one before and restarts the 800 ms wait, so over 4
      // seconds it never runs out.
      vi.advanceTimersByTime(CODE_GONE_MS / 2)
      expect(o.session.see(BOOK)).toBe(true)
    }
    await flush()
    expect(opened(o)).toEqual([])
    expect(o.session.status).toBe('scanning')
  })

  it.each([
    ['another code', async (o: Awaited<ReturnType<typeof returned>>) => void o.session.see(OTHER), OTHER],
    [
      'the same code once it was out of view',
      async (o: Awaited<ReturnType<typeof returned>>) => {
        // This sighting is ignored but restarts the wait; 801 ms without another clears the
        // remembered code, and the next sighting counts as new.
        o.session.see(BOOK)
        vi.advanceTimersByTime(CODE_GONE_MS + 1)
        o.session.see(BOOK)
      },
      BOOK,
    ],
    [
      'the same code when the reader came back without it in view',
      async (o: Awaited<ReturnType<typeof returned>>) => {
        // No sighting here: the wait that onShow started runs out by itself.
        vi.advanceTimersByTime(CODE_GONE_MS + 1)
        o.session.see(BOOK)
      },
      BOOK,
    ],
  ])('opens %s', async (_name, act, code) => {
    const o = await returned()
    await act(o)
    await flush()
    expect(opened(o)).toEqual([code])
  })
})
