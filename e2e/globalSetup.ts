/*
 * Starts one server on a free port over a fresh temporary data directory, hands its address, that
 * directory and the browser path to the tests through Vitest's provide, and returns a teardown
 * that closes the server before deleting the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string
    dataDir: string
    chromium: string
  }
}

// One reference server for the whole run: test mode, a fresh database, the built app.
export default async function setup(project: TestProject) {
  // A missing browser throws here, before a directory or server exists to clean up.
  const chromium = findChromium()
  const staticDir = resolve(process.env.E2E_DIST ?? 'dist')
  const dataDir = mkdtempSync(join(tmpdir(), 'molin-e2e-'))
  const { createServer } = await import('../server/app')
  const app = await createServer({ dataDir, mode: 'test', staticDir, logger: false })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  // The tests reach the server as localhost, though it listens on 127.0.0.1.
  project.provide('serverUrl', address.replace('127.0.0.1', 'localhost'))
  project.provide('dataDir', dataDir)
  project.provide('chromium', chromium)
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
