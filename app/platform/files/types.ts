export type SaveFileResult =
  | { status: 'ok'; savedFilePath: string }
  /** The temporary file is gone, or the device's storage refused the file. */
  | { status: 'failed'; reason: 'missing' | 'storage' }
  | { status: 'unsupported' }

/** One file kept on the device. */
export interface StoredFile {
  path: string
  /** The file's own name (as the server named it). */
  name: string
  /** MIME type as the server sent it; '' when unknown. */
  type: string
  blob: Blob
}

/** Temporary files (from downloads) and saved files, which outlive the screen and the app's run. */
export interface FilesPort {
  /** Turns a temporary file into a saved one; the temporary path is no longer valid afterwards. */
  saveFile(tempFilePath: string): Promise<SaveFileResult>
  /** A temporary or saved file by its path; undefined when there is none. */
  readFile(path: string): Promise<StoredFile | undefined>
}
