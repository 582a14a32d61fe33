/*
 * Drives the native downloader against the plugin doubles and checks how plugin events and
 * rejections become percentages and results. Each test installs a downloadFile handler that emits
 * progress or throws while the call is pending, then compares the reported percentages, the
 * returned result and the arguments recorded for the plugin. The listener must be gone afterwards
 * whether the download succeeded or failed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pluginError, plugins, loadPluginModules, rejectionWithData } from '../../testing/plugins'
import { createNativeDownloader } from './native'

const { FileTransfer, Filesystem } = plugins
const progress = (bytes: number, contentLength: number, lengthComputable = true) =>
  FileTransfer.emit('progress', { type: 'download', url: '', bytes, contentLength, lengthComputable })

describe('native downloader (file-transfer plugin)', () => {
  beforeAll(loadPluginModules)

  beforeEach(() => {
    // The downloader resolves its target through getUri before it calls FileTransfer. Echoing the
    // path back lets a test tie the plugin's target to the returned tempFilePath.
    Filesystem.on('getUri', ({ path }: { path: string }) => ({ uri: `file:///data/app/files/${path}` }))
  })

  it('downloads into the data directory with progress up to 100 and no token', async () => {
    FileTransfer.on('downloadFile', () => {
      progress(0, 4000)
      progress(1000, 4000)
      progress(4000, 4000) // all bytes read, answer not yet complete
      progress(5000, 4000) // a wrong length never passes 99
    })
    const seen: number[] = []
    const result = await createNativeDownloader().downloadFile({ url: 'https://cdn.example.com/res/%E8%AF%BE%E4%BB%B6.docx', onProgress: (p) => seen.push(p) })

    // The event for 0 bytes repeats the 0 reported before the call and is dropped. 1000 of 4000
    // gives 25, 4000 of 4000 is capped from 100 to 99, and 5000 of 4000 is capped from 125 to 99,
    // again a repeat. The final 100 comes only after downloadFile resolves.
    expect(seen).toEqual([0, 25, 99, 100])
    expect(result).toMatchObject({ status: 'ok', statusCode: 200 })
    const temp = (result as { tempFilePath: string }).tempFilePath
    expect(temp).toMatch(/^temp\/[0-9a-f]{32}\.docx$/)
    const [opts] = FileTransfer.argsOf('downloadFile')[0] as [Record<string, unknown>]
    expect(opts).toEqual({
      url: 'https://cdn.example.com/res/%E8%AF%BE%E4%BB%B6.docx',
      path: `file:///data/app/files/${temp}`,
      progress: true,
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    // toEqual ignores keys whose value is undefined, so this also rules out a headers key passed
    // as undefined.
    expect(opts).not.toHaveProperty('headers')
    // The progress listener goes away with the download.
    expect(FileTransfer.listening('progress')).toBe(0)
  })

  it('reports only 0 and 100 for a file of unannounced size', async () => {
    FileTransfer.on('downloadFile', () => progress(2048, 0, false))
    const seen: number[] = []
    await createNativeDownloader().downloadFile({ url: 'https://cdn.example.com/a.pdf', onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([0, 100])
  })

  it.each([
    [
      'an HTTP error status',
      rejectionWithData('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: 404, body: 'Not Found' }),
      { status: 'ok', statusCode: 404, tempFilePath: '' },
    ],
    ['a not-modified answer', rejectionWithData('OS-PLUG-FLTR-0009', 'Not Modified', { httpStatus: 304 }), { status: 'ok', statusCode: 304, tempFilePath: '' }],
    ['no connection', pluginError('OS-PLUG-FLTR-0008', 'Failed to connect'), { status: 'failed', reason: 'network' }],
    ['a time-out', pluginError('OS-PLUG-FLTR-0011', 'The request timed out.'), { status: 'failed', reason: 'timeout' }],
    ['a bad address', pluginError('OS-PLUG-FLTR-0005', 'Invalid server URL'), { status: 'failed', reason: 'refused' }],
    ['an error without a code', new Error('boom'), { status: 'failed', reason: 'network' }],
  ])('maps %s', async (_name, error, expected) => {
    FileTransfer.on('downloadFile', () => {
      throw error
    })
    const seen: number[] = []
    expect(await createNativeDownloader().downloadFile({ url: 'https://cdn.example.com/a.pdf', onProgress: (p) => seen.push(p) })).toEqual(expected)
    // The 100 is reported after the try block, and a rejection returns from its catch, so at most
    // the starting 0 is seen.
    expect(seen).not.toContain(100)
    expect(FileTransfer.listening('progress')).toBe(0)
  })

  // The first two parse as URLs but fail the protocol check; the last makes the URL constructor
  // throw. Both ways return before the plugin is loaded.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('never asks the plugin for %j', async (url) => {
    expect(await createNativeDownloader().downloadFile({ url })).toEqual({ status: 'failed', reason: 'refused' })
    expect(FileTransfer.calls).toEqual([])
  })
})
