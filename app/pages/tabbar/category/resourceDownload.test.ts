/*
 * Checks how a resource's address is decoded, encoded and escaped, then drives downloads through a
 * whole book detail screen built on fakes. `detailWith` loads the screen and hands back its rows
 * along with the fake downloader, file store and opener. A test starts a download without awaiting
 * it, plays the downloader's part with `progress` and `complete` or `fail`, and only then awaits
 * the promise, which covers saving and opening too. The audio tests carry the saved index from one
 * screen's storage into the next.
 */
import { describe, expect, it } from 'vitest'
import { SAVED_AUDIO_KEY } from '../../../common/savedAudio'
import { createTestContext, flush } from '../../../testing/context'
import { makeBookRecord, makeResource } from '../../../testing/factories/book'
import { ok } from '../../../testing/fakeApi'
import { createBookDetail } from './bookDetail'
import { decodeResourceUrl, encodeResourceUrl, escapePath, isDocumentPath, type BookResource } from './resourceDownload'

describe('resource address transforms', () => {
  // Each row gives the address as sent, its decoded form and the address requested. The request is
  // built from the decoded form, not from the sent one, so the two can differ: `%2F` survives
  // decoding because it stands for a reserved character, and encoding then turns its `%` into
  // `%25`, giving `%252F`.
  it.each([
    [
      'escaped Chinese is requested as sent',
      'https://h/res/%E6%95%99%E5%AD%A6%E8%AF%BE%E4%BB%B6.pdf',
      'https://h/res/教学课件.pdf',
      'https://h/res/%E6%95%99%E5%AD%A6%E8%AF%BE%E4%BB%B6.pdf',
    ],
    ['lower-case hex comes out upper-case', 'https://h/%e6%95%99.pdf', 'https://h/教.pdf', 'https://h/%E6%95%99.pdf'],
    [
      'raw Chinese and spaces are encoded',
      'https://h/res/名师导读 上.wav',
      'https://h/res/名师导读 上.wav',
      'https://h/res/%E5%90%8D%E5%B8%88%E5%AF%BC%E8%AF%BB%20%E4%B8%8A.wav',
    ],
    ['an escaped space is decoded and encoded again', 'https://h/a%20b.pdf', 'https://h/a b.pdf', 'https://h/a%20b.pdf'],
    ['an escaped slash stays escaped and its % is encoded', 'https://h/a%2Fb.pdf', 'https://h/a%2Fb.pdf', 'https://h/a%252Fb.pdf'],
    [
      'every reserved escape stays',
      'https://h/%3B%2F%3F%3A%40%26%3D%2B%24%2C%23',
      'https://h/%3B%2F%3F%3A%40%26%3D%2B%24%2C%23',
      'https://h/%253B%252F%253F%253A%2540%2526%253D%252B%2524%252C%2523',
    ],
    [
      'reserved and unreserved marks pass as they are',
      "https://h/p;q?a=1&b=2+3$,#f-_.!~*'()",
      "https://h/p;q?a=1&b=2+3$,#f-_.!~*'()",
      "https://h/p;q?a=1&b=2+3$,#f-_.!~*'()",
    ],
    ['a raw % sign is encoded', 'https://h/100%25 off.pdf', 'https://h/100% off.pdf', 'https://h/100%25%20off.pdf'],
  ])('%s', (_n, sent, decoded, requested) => {
    expect(decodeResourceUrl(sent)).toBe(decoded)
    expect(encodeResourceUrl(decoded)).toBe(requested)
  })

  // The first address stops after two bytes of a three-byte character, the second has no hex
  // digits and the third ends at the sign. The answer is `undefined` rather than a thrown error,
  // so a caller can simply stop.
  it.each(['https://h/%E6%95.pdf', 'https://h/%zz.pdf', 'https://h/%'])('refuses the malformed escape in %s', (url) => {
    expect(decodeResourceUrl(url)).toBeUndefined()
  })

  // Characters below 256 become `%` and two digits, as é becomes `%E9`; higher ones become `%u`
  // and four, as 教 becomes `%u6559`. Letters, digits and `@*_+-./` stay, so the path keeps its
  // slashes.
  it.each([
    ['saved/ab12.docx', 'saved/ab12.docx'],
    ['/doc/教学 大纲(1).doc', '/doc/%u6559%u5B66%20%u5927%u7EB2%281%29.doc'],
    ['a~b!c#é@*_+-./', 'a%7Eb%21c%23%E9@*_+-./'],
  ])('escapes %s for the document opener as %s', (path, escaped) => {
    expect(escapePath(path)).toBe(escaped)
    // The same form as the language's own escape().
    expect(escapePath(path)).toBe((globalThis as unknown as { escape(s: string): string }).escape(path))
  })

  // The extension is matched in lower case only, and something must stand before the dot: `a.doc`
  // passes, `.doc` does not.
  it.each([
    ['saved/1.doc', true],
    ['saved/1.docx', true],
    ['x.DOC', false],
    ['.doc', false],
    ['a.doc', true],
    ['saved/1.pdf', false],
    ['saved/1.mp4', false],
  ])('%s goes to the document opener: %s', (path, yes) => {
    expect(isDocumentPath(path)).toBe(yes)
  })
})

async function detailWith(resources: BookResource[], storage?: Record<string, unknown>) {
  const t = createTestContext({ storage })
  const c = createBookDetail(t.ctx)
  // The answers are registered before `onLoad`, and the flush lets them reach `state` before a
  // test looks up a row. The resources are cloned because a download writes `resourceUrl` and
  // `filePath` into its row; a shared object would carry those into the next screen made from the
  // same fixture.
  t.api
    .reply('/apis/Book/Detail', ok(makeBookRecord({ resources: structuredClone(resources) })))
    .reply('/apis/Book/GetBooksByBook', ok([]))
    .reply('/apis/Book/CreateUserBook', ok(null))
  c.onLoad({ guid: 'g' })
  await flush()
  // Looks the row up in `state` on each call, so a test sees what the screen has written to it and
  // not the fixture. An unknown id gives `undefined` in spite of the `!`.
  const row = (id: number) => c.state.resources.find((r) => r.id === id)!
  return { t, c, row, dl: t.ports.downloader, files: t.ports.files, opener: t.ports.opener }
}

describe('download and opening', () => {
  it('a paid resource shows the modal and starts nothing, on every tap', async () => {
    const paid = makeResource({ isFree: 0, price: 9.9 })
    const { t, c, row, dl } = await detailWith([paid, makeResource()])
    // A leftover value, to show that a refused tap still sets the percentage back to 0.
    c.state.percentage = 40
    await c.download(row(paid.id))
    await c.download(row(paid.id))
    expect(t.ui.modals).toEqual([
      { content: '需要付费后才能下载', showCancel: false },
      { content: '需要付费后才能下载', showCancel: false },
    ])
    expect(dl.calls).toHaveLength(0)
    expect(c.state).toMatchObject({ percentage: 0, isBtnShow: true, currentDownloadId: -1 })
    expect(c.actions(row(paid.id))).toEqual({ download: true, ring: false, open: false })
    expect(c.priceLabel(row(paid.id))).toBe('¥9.9')
  })

  it('a free resource: ring in its own row, "下载完成" at 100, saved, opened, then only the open button', async () => {
    // The name mixes escapes with a raw space. It is decoded to `课件 1.pdf` in the row and encoded
    // as a whole for the request, where the space becomes `%20`.
    const pdf = makeResource({ resourceUrl: 'https://h/res/%E8%AF%BE%E4%BB%B6 1.pdf' })
    const other = makeResource()
    const { t, c, row, dl, files, opener } = await detailWith([pdf, other])
    // Not awaited here, since the promise settles only after the downloader has finished. The
    // checks that follow also show that the state and the request are set up before `download`
    // first yields.
    const running = c.download(row(pdf.id))
    expect(c.state).toMatchObject({ currentDownloadId: pdf.id, isBtnShow: false, active: true, percentage: 0 })
    expect(dl.last.req.url).toBe('https://h/res/%E8%AF%BE%E4%BB%B6%201.pdf')
    expect(row(pdf.id).resourceUrl).toBe('https://h/res/课件 1.pdf')
    expect(c.actions(row(pdf.id))).toEqual({ download: false, ring: true, open: false })
    // While one download runs, the other rows lose their download button too; it comes back once
    // the file is saved and opened.
    expect(c.actions(row(other.id))).toEqual({ download: false, ring: false, open: false })

    dl.last.progress(37)
    expect(c.state.percentage).toBe(37)
    expect(t.ui.toasts).toEqual([])
    // Reaching 100 stops the ring and shows the toast, before the downloader has handed over its
    // file. The buttons return only after `complete`.
    dl.last.progress(100)
    expect(c.state.active).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '下载完成', icon: 'none', duration: 2000 }])

    dl.last.complete(200, 'temp/abc.pdf')
    await running
    expect(files.calls).toEqual(['temp/abc.pdf'])
    // The opener is given the saved path, not the temporary one the downloader reported.
    expect(row(pdf.id).filePath).toBe('saved/1-abc.pdf')
    expect(opener.files).toEqual(['saved/1-abc.pdf'])
    expect(opener.documents).toEqual([])
    expect(c.state).toMatchObject({ isBtnShow: true, active: false })
    expect(c.actions(row(pdf.id))).toEqual({ download: false, ring: false, open: true })
    expect(c.actions(row(other.id))).toEqual({ download: true, ring: false, open: false })

    // Opens the saved file a second time from the row's `filePath`.
    await c.viewFile(row(pdf.id))
    expect(opener.files).toEqual(['saved/1-abc.pdf', 'saved/1-abc.pdf'])
  })

  it('an infinite progress counts as complete', async () => {
    const r = makeResource()
    const { t, c, row, dl } = await detailWith([r])
    void c.download(row(r.id))
    // A comparison for exactly 100 would miss `Infinity` and leave the ring active.
    dl.last.progress(Infinity)
    expect(c.state.active).toBe(false)
    expect(t.ui.lastToast).toBe('下载完成')
  })

  it('a Word file goes to the document opener, escaped; its failure shows "暂不支持此类型"', async () => {
    const r = makeResource({ resourceUrl: 'https://h/教学大纲.docx' })
    const { t, c, row, dl, opener } = await detailWith([r])
    opener.next.document = 'unsupported'
    // Raised beforehand so that the check for `loading` being false proves it was taken down.
    t.ui.showLoading()
    const running = c.download(row(r.id))
    // The space and the Chinese in the name show that the saved path is escaped as a whole before
    // it reaches the document opener, while its slash stays.
    dl.last.complete(200, 'temp/教学 大纲.docx')
    await running
    expect(opener.documents).toEqual(['saved/1-%u6559%u5B66%20%u5927%u7EB2.docx'])
    expect(opener.files).toEqual([])
    expect(t.ui.state.loading).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '暂不支持此类型', icon: 'error', duration: 2000 }])
  })

  // Both answers come after a successful save, so they concern only the opening. Only a missing
  // app for the type is worth telling the reader about.
  it.each([
    ['failing shows nothing', 'failed', []],
    ['without an app for the type shows "暂不支持此类型"', 'unsupported', ['暂不支持此类型']],
  ] as const)('a system opener %s', async (_n, answer, toasts) => {
    const r = makeResource()
    const { t, c, row, dl, opener } = await detailWith([r])
    opener.next.file = answer
    const running = c.download(row(r.id))
    dl.last.complete(200, 'temp/a.pdf')
    await running
    expect(opener.files).toHaveLength(1)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
  })

  // The last column marks the case where the download itself succeeds with 200 and the file store
  // then refuses the file. A 404 arrives as a completion, not as a failure, so the status has to
  // be checked as well.
  it.each([
    ['a failed download', (d: { fail(): void }) => d.fail(), false],
    ['a completion with status 404', (d: { complete(s: number): void }) => d.complete(404), false],
    ['a failed save', (d: { complete(s: number): void }) => d.complete(200), true],
  ])('%s shows "下载失败，请重试" and gives the download buttons back', async (_n, finish, saveFails) => {
    const r = makeResource()
    const { t, c, row, dl, files, opener } = await detailWith([r, makeResource()])
    // Set before the download completes, because the save follows directly from the completion.
    if (saveFails) files.willSave({ status: 'failed', reason: 'storage' })
    const running = c.download(row(r.id))
    dl.last.progress(60)
    // Each finisher needs only its own method of the fake, so the cast satisfies all three
    // parameter types; it has no effect at run time.
    finish(dl.last as never)
    await running
    expect(t.ui.toasts).toEqual([{ title: '下载失败，请重试', icon: 'none', duration: 2000 }])
    expect(c.state).toMatchObject({ isBtnShow: true, active: false })
    expect(row(r.id).filePath).toBeUndefined()
    expect(c.actions(row(r.id))).toEqual({ download: true, ring: false, open: false })
    expect(opener.files).toEqual([])
    // And the reader can try again.
    void c.download(row(r.id))
    // The second request shows that the failed run no longer blocks a new one.
    expect(dl.calls).toHaveLength(2)
  })

  it('a malformed escape makes the tap do nothing', async () => {
    // Paid as well as malformed: with no modal shown and the percentage still 12, the address must
    // be checked before the price and before the progress is reset.
    const r = makeResource({ resourceUrl: 'https://h/%E6%95.pdf', isFree: 0 })
    const { t, c, row, dl } = await detailWith([r])
    c.state.percentage = 12
    await expect(c.download(row(r.id))).resolves.toBeUndefined()
    expect(row(r.id).resourceUrl).toBe('https://h/%E6%95.pdf')
    expect(c.state).toMatchObject({ percentage: 12, isBtnShow: true, currentDownloadId: -1 })
    expect(dl.calls).toHaveLength(0)
    expect(t.ui.modals).toEqual([])
  })

  it('no second download starts while one runs', async () => {
    const a = makeResource()
    const b = makeResource()
    const { c, row, dl } = await detailWith([a, b])
    void c.download(row(a.id))
    // The second tap is dropped, not queued, and the ring stays with the first row.
    void c.download(row(b.id))
    expect(dl.calls).toHaveLength(1)
    expect(c.state.currentDownloadId).toBe(a.id)
  })

  it('after a download the picture passes the decoded address to the player', async () => {
    const v = makeResource({ resourceType: 'Video', name: '第1讲', resourceUrl: 'https://h/%E7%AC%AC1%E8%AE%B2.mp4' })
    const { t, c, row, dl } = await detailWith([v])
    const running = c.download(row(v.id))
    dl.last.complete(200, 'temp/v.mp4')
    await running
    await c.toVideoPlay(row(v.id))
    // The download replaced the row's address with its decoded form, and that is what the player
    // receives, not the saved file's path.
    expect(t.nav.last).toMatchObject({ route: 'pages/tabbar/category/videoPlay', query: { url: 'https://h/第1讲.mp4', name: '第1讲' } })
  })

  it('a detail opened later offers the download again', async () => {
    const r = makeResource()
    const first = await detailWith([r])
    const running = first.c.download(first.row(r.id))
    first.dl.last.complete(200, 'temp/a.pdf')
    await running
    // The fixture is reused, but `filePath` was written to the first screen's copy and nothing is
    // seeded in storage, so the new row knows of no file.
    const again = await detailWith([r])
    expect(again.c.actions(again.row(r.id))).toEqual({ download: true, ring: false, open: false })
  })

  // Any truthy `isFree` counts as free; 0, false and null all fall through to the price. The cast
  // below lets the table hold values outside the declared type.
  it.each([
    [1, '免费'],
    [true, '免费'],
    [0, '¥6'],
    [false, '¥6'],
    [null, '¥6'],
  ])('isFree %s is labelled %s', async (isFree, label) => {
    const r = makeResource({ isFree: isFree as number, price: 6 })
    const { c, row } = await detailWith([r])
    expect(c.priceLabel(row(r.id))).toBe(label)
  })
})

describe('audio kept for listening offline', () => {
  // A function, so that each use builds its own resource.
  const audio = () => makeResource({ resourceType: 'Audio', name: '第1章 导读音频', resourceUrl: 'https://h/media/%E5%AF%BC%E8%AF%BB.wav' })

  it('a saved track opens nothing, is kept across detail screens, plays in the app, and can be removed', async () => {
    const r = audio()
    const first = await detailWith([r])
    const running = first.c.download(first.row(r.id))
    first.dl.last.progress(100)
    first.dl.last.complete(200, 'temp/a.wav')
    await running
    expect(first.opener.files).toEqual([])
    expect(first.c.isSavedAudio(first.row(r.id))).toBe(true)
    const savedPath = first.files.saved[0]
    // The index is keyed by the decoded address, so a later screen has to decode its row's address
    // the same way to find the entry. The time of saving varies, so only its type is checked.
    expect(first.t.storage.get(SAVED_AUDIO_KEY)).toEqual({ 'https://h/media/导读.wav': { path: savedPath, at: expect.any(Number) } })

    // Another detail screen, later: the row says it is saved; its open button goes to the player.
    const again = await detailWith([r], { [SAVED_AUDIO_KEY]: first.t.storage.get(SAVED_AUDIO_KEY) })
    // The new context starts with its own file store, so the file is added there to agree with the
    // entry carried over in storage, as both would be on one device.
    again.files.saved.push(savedPath)
    expect(again.c.actions(again.row(r.id))).toEqual({ download: false, ring: false, open: true })
    expect(again.c.isSavedAudio(again.row(r.id))).toBe(true)
    await again.c.openSaved(again.row(r.id))
    expect(again.t.nav.last).toMatchObject({ route: 'pages/tabbar/category/audioPlay', query: { name: '第1章 导读音频' } })
    expect(again.opener.files).toEqual([])

    // Removing asks first; a "no" keeps it.
    again.t.ui.answerModals('cancel', 'confirm')
    await again.c.removeSaved(again.row(r.id))
    expect(again.files.saved).toEqual([savedPath])
    await again.c.removeSaved(again.row(r.id))
    expect(again.t.ui.modals.map((m) => m.title)).toEqual(['删除离线音频', '删除离线音频'])
    expect(again.files.saved).toEqual([])
    // Both the file and its index entry go, leaving an empty index. The toast appears once
    // although the question was asked twice.
    expect(again.t.storage.get(SAVED_AUDIO_KEY)).toEqual({})
    expect(again.c.actions(again.row(r.id))).toEqual({ download: true, ring: false, open: false })
    expect(again.t.ui.toasts.map((x) => x.title)).toEqual(['已删除'])
  })

  it('a document is still opened at once and not kept for a later screen', async () => {
    const d = makeResource()
    const { c, row, dl, opener, t } = await detailWith([d])
    const running = c.download(row(d.id))
    dl.last.complete(200, 'temp/a.pdf')
    await running
    expect(opener.files).toHaveLength(1)
    expect(c.isSavedAudio(row(d.id))).toBe(false)
    // For a document the index is not even created, unlike the empty object left when a track is
    // removed.
    expect(t.storage.get(SAVED_AUDIO_KEY)).toBeUndefined()
  })

  it.each([
    ['a document', () => makeResource()],
    ['an audio track', audio],
  ])('%s on a full phone: "手机存储空间不足，请清理后重试" and the download offered again', async (_n, make) => {
    const r = make()
    const { t, c, row, dl, files } = await detailWith([r])
    // The reason `full` gets its own message, where the reason `storage` gets the general retry
    // text. Nothing may enter the index here, or a later screen would offer a track that was never
    // saved.
    files.willSave({ status: 'failed', reason: 'full' })
    const running = c.download(row(r.id))
    dl.last.complete(200, 'temp/x')
    await running
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(c.actions(row(r.id))).toEqual({ download: true, ring: false, open: false })
    expect(t.storage.get(SAVED_AUDIO_KEY)).toBeUndefined()
  })
})
