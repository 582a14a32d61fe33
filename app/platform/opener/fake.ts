/*
 * An opener for tests that logs each path and resolves with a preset answer, which stays in force
 * until it is changed or reset.
 */
import type { OpenResult, OpenerPort } from './types'

/** Records what was opened; answers 'ok' unless told otherwise. */
export function createFakeOpener() {
  const documents: string[] = []
  const files: string[] = []
  const next = { document: 'ok' as OpenResult, file: 'ok' as OpenResult }
  const fake = {
    documents,
    files,
    /** What the next opening answers. */
    next,
    // The path is logged still escaped, unlike in the native opener, which unescapes it before
    // use.
    async openDocument(escapedPath: string): Promise<OpenResult> {
      documents.push(escapedPath)
      return next.document
    },
    async openFile(path: string): Promise<OpenResult> {
      files.push(path)
      return next.file
    },
    // The arrays are emptied in place, so references a test already holds stay valid.
    reset() {
      documents.length = 0
      files.length = 0
      next.document = 'ok'
      next.file = 'ok'
    },
  } satisfies OpenerPort & Record<string, unknown>
  return fake
}
