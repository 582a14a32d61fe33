/*
 * Keeps scanner sessions in memory with no camera behind them, so a test can play the camera's
 * part and read back what was asked. The port lists the sessions it creates; their methods log the
 * call and move the status, while see and fail report through the options given to create. A code
 * gets through only while scanning, and after one is read start must be called again.
 */
import type { LightResult, ScannerOptions, ScannerPort, ScannerSession } from './types'

export interface FakeScannerSession extends ScannerSession {
  opts: ScannerOptions
  calls: string[]
  status: 'created' | 'scanning' | 'marked' | 'paused' | 'closed'
  flash: boolean
  host?: HTMLElement
  /** The camera reads a code (only while scanning, like a real one). */
  see(text: string, kind?: string): boolean
  fail(reason: Parameters<NonNullable<ScannerOptions['onError']>>[0]): void
}

/** Records every scanner made and what it was asked to do. */
export function createFakeScanner(light: LightResult = 'ok') {
  const sessions: FakeScannerSession[] = []
  const calls: string[] = []
  const port = {
    sessions,
    calls,
    fullscreen: false,
    // Undefined until the first create.
    get last() {
      return sessions[sessions.length - 1]
    },
    create(opts: ScannerOptions) {
      calls.push(`create:${opts.id}`)
      const s: FakeScannerSession = {
        id: opts.id,
        opts,
        calls: [],
        status: 'created',
        flash: false,
        start() {
          s.calls.push('start')
          // Closed is final: the call is still logged, but the status stays.
          if (s.status !== 'closed') s.status = 'scanning'
        },
        pause() {
          s.calls.push('pause')
          if (s.status !== 'closed') s.status = 'paused'
        },
        close() {
          s.calls.push('close')
          s.status = 'closed'
        },
        setFlash(on: boolean) {
          s.calls.push(`flash:${on}`)
          s.flash = on
          return Promise.resolve(light)
        },
        attach(host: HTMLElement) {
          s.calls.push('attach')
          s.host = host
        },
        see(text: string, kind = 'ean_13') {
          if (s.status !== 'scanning') return false
          // Set before the callback, so a handler that calls start at once leaves the session
          // scanning.
          s.status = 'marked'
          opts.onmarked(kind, text)
          return true
        },
        fail(reason) {
          s.status = 'paused'
          opts.onError?.(reason)
        },
      }
      sessions.push(s)
      return s
    },
    setFullscreen(on: boolean) {
      calls.push(`fullscreen:${on}`)
      port.fullscreen = on
    },
    settings: 'ok' as 'ok' | 'unsupported',
    // Reads port.settings when called, so a test can change the answer after creating the port.
    openSettings(): Promise<'ok' | 'unsupported'> {
      calls.push('settings')
      return Promise.resolve(port.settings)
    },
  } satisfies ScannerPort & Record<string, unknown>
  return port
}
