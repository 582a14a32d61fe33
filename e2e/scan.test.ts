/*
 * Drives the app's code scanner in Chromium with a faked camera, first with a video of a seeded
 * book's EAN-13, then with the browser's own test pattern. The setup takes a book from the server,
 * writes its ISBN into a video file and decodes the same drawing in Node. Each test opens the app,
 * wraps getUserMedia and reloads before it taps the scan button, then compares the route with the
 * count of opened and live camera tracks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { drawCode, makeY4m } from './fixtures/makeY4m'
import { apiGet, currentRoute, launchBrowser, openApp, serverUrl } from './support'

const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
const SCANNER = 'pages/scan/scanQr?text=&type=scan-listener'

/** Counts the camera tracks the page opened and how many are still live. */
type CameraProbe = { __cameraTracks: () => { opened: number; live: number } }

/**
 * Playwright sends this function to the page as source text, so it can use page globals but
 * nothing from this module. Stopped tracks stay in the list: `opened` only grows, while `live`
 * falls when the app releases the camera. A new document starts with an empty list.
 */
const trackCamera = () => {
  const md = navigator.mediaDevices
  // getUserMedia needs its MediaDevices object as `this`; called unbound, it would be refused by
  // the browser.
  const original = md.getUserMedia.bind(md)
  const tracks: MediaStreamTrack[] = []
  ;(window as unknown as CameraProbe).__cameraTracks = () => ({ opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length })
  md.getUserMedia = async (c) => {
    const s = await original(c)
    tracks.push(...s.getTracks())
    return s
  }
}
const cameraTracks = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as CameraProbe).__cameraTracks())

async function seededBook() {
  const layout = await apiGet('/apis/Category/GetAppIndexSet')
  const code = layout.result[2].appIndexSet3[0].categoryCode
  const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: code, page: 1, limit: 1 })
  const detail = await apiGet('/apis/Book/Detail', { guid: books.result[0].guid })
  return detail.result as { bookISBN: string; bookName: string; guid: string }
}

describe('code scanner with a fake camera', () => {
  let dir: string
  let y4m: string
  let book: { bookISBN: string; bookName: string; guid: string }

  beforeAll(async () => {
    book = await seededBook()
    // An EAN-13 holds exactly 13 digits, so a hyphenated or ten-digit ISBN stops here and not in
    // the drawing.
    expect(book.bookISBN).toMatch(/^\d{13}$/)
    dir = mkdtempSync(join(tmpdir(), 'molin-scan-'))
    y4m = await makeY4m(join(dir, 'ean13.y4m'), { bcid: 'ean13', text: book.bookISBN })
    // The picture itself must read, or a failure below would blame the app for a bad fixture.
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    // Handing over the bytes keeps the decoder in Node from fetching its wasm over the network,
    // which is its default.
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } })
    const pic = await drawCode({ bcid: 'ean13', text: book.bookISBN })
    // The drawing has one grey value per pixel and the decoder wants RGBA. Pixel 3 with grey 200
    // becomes 200, 200, 200, 255 at bytes 12 to 15.
    const rgba = new Uint8ClampedArray(pic.pixels.length * 4)
    pic.pixels.forEach((v, i) => rgba.set([v, v, v, 255], i * 4))
    const read = await readBarcodes({ data: rgba, width: pic.width, height: pic.height, colorSpace: 'srgb' } as ImageData, { formats: ['EAN13'] })
    expect(read.map((r) => r.text)).toEqual([book.bookISBN])
  })

  afterAll(() => {
    // `dir` is still undefined when the setup failed before the directory was made.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it("a book's EAN-13 opens that book's detail screen once; back resumes scanning without opening it again", async () => {
    const browser = await launchBrowser([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${y4m}`])
    const page = await openApp('/', { browser, permissions: ['camera'] })
    await page.addInitScript(trackCamera)
    // An init script runs only in documents loaded after it was added, and openApp has already
    // loaded one.
    await page.reload()
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'))

    await page.getByRole('button', { name: '扫码' }).click()
    const detail = `pages/tabbar/category/bookDetail?barCode=${book.bookISBN}`
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe(detail)
    await page.getByRole('heading', { name: book.bookName, level: 1 }).first().waitFor()

    const served = await wasm
    expect(new URL(served.url()).origin).toBe(new URL(serverUrl()).origin)
    expect(served.headers()['content-type']).toBe('application/wasm')
    expect(requests.filter((u) => new URL(u).origin !== new URL(serverUrl()).origin)).toEqual([])

    // The scanner beneath the detail screen is paused with its camera released: no second detail screen.
    await expect.poll(() => cameraTracks(page)).toEqual({ opened: 1, live: 0 })
    // A second navigation would come late, and a poll would pass at its first look, so the test
    // waits before it reads the route.
    await page.waitForTimeout(800)
    expect(currentRoute(page)).toBe(detail)

    // Back on the scanner the same code is still in view: it is not acted on again, so back can leave.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(SCANNER)
    // Only `live` is compared here, because resuming may ask for the camera again and so raise
    // `opened` above 1.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(1)
    await page.waitForTimeout(2000)
    expect(currentRoute(page)).toBe(SCANNER)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0)
  })

  it('draws the title and light toggle over the camera; the back picture returns home and releases the camera', async () => {
    // Chromium's own test pattern: a camera picture with no code in it.
    const browser = await launchBrowser(FAKE_CAMERA)
    const page = await openApp('/', { browser, permissions: ['camera'] })
    await page.addInitScript(trackCamera)
    await page.reload()
    await page.getByRole('button', { name: '扫码' }).click()
    await expect.poll(() => currentRoute(page)).toBe(SCANNER)
    await page.getByText('扫码识别').waitFor()
    await expect.poll(() => cameraTracks(page)).toEqual({ opened: 1, live: 1 })
    // A readyState of 2 means that the video has a frame to show, not merely that the element
    // exists.
    await expect.poll(() => page.locator('video.scanner-camera').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)

    const light = page.getByRole('button', { name: '轻触照亮' })
    const look = () => light.evaluate((b) => [b.querySelector('img')!.getAttribute('src'), getComputedStyle(b.querySelector('span')!).fontSize])
    expect(await look()).toEqual(['/static/scan/scanBar.svg', '12px'])
    await light.click()
    expect(await look()).toEqual(['/static/scan/yellow-scanBar.svg', '12px'])
    await light.click()
    // Switching off brings back the first picture but not the first label size: 12px, 12px, then
    // 10px.
    expect(await look()).toEqual(['/static/scan/scanBar.svg', '10px'])

    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await expect.poll(() => cameraTracks(page)).toEqual({ opened: 1, live: 0 })
  })
})
