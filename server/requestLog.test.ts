/*
 * Checks that log lines are batched per turn of the event loop and that a sudden exit loses none
 * of them. The first test replaces process.stdout.write in this process and looks at the calls.
 * The second needs a real process end, so it starts a server in a child process and reads what the
 * child printed.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stdoutLines } from './requestLog.ts'

describe('request log to stdout', () => {
  afterEach(() => void vi.restoreAllMocks())

  it('writes the lines of one turn of the event loop together, in order, once the turn is over', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    stdoutLines.write('one\n')
    stdoutLines.write('two\n')
    stdoutLines.write('three\n')
    expect(write).not.toHaveBeenCalled()
    // The first write queued its flush with setImmediate, so this later immediate runs after that
    // flush.
    await new Promise((r) => setImmediate(r))
    stdoutLines.write('four\n')
    await new Promise((r) => setImmediate(r))
    expect(write.mock.calls.map((c) => c[0])).toEqual(['one\ntwo\nthree\n', 'four\n'])
  })

  it("keeps a server's request lines when the process ends right after the request", () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'press-log-'))
    const script = `
      const { createServer } = await import(${JSON.stringify(path.join(import.meta.dirname, 'app.ts'))})
      const app = await createServer({ dataDir: ${JSON.stringify(dataDir)}, mode: 'test', logger: true })
      await app.inject({ method: 'GET', url: '/apis/Category/GetSubCategorys?x=secret' })
      process.exit(0)
    `
    try {
      const out = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 60_000 })
      expect(out.status).toBe(0)
      const lines = out.stdout
        .trim()
        .split('\n')
        // The server's own lines (a new database seeded) sit between them as plain text.
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } })
      // The expected url lacks the query that was sent, so this also pins that ?x=secret stays out
      // of the log. A response line has no req, hence the fallback to its status code.
      expect(lines.map((l) => [l.msg, l.req?.url ?? l.res?.statusCode])).toEqual([
        ['incoming request', '/apis/Category/GetSubCategorys'],
        ['request completed', 200],
      ])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
