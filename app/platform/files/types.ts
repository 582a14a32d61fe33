export type SaveFileResult =
  | { status: 'ok'; savedFilePath: string }
  /** The temporary file is gone, the device's storage refused the file, or it is full. */
  | { status: 'failed'; reason: 'missing' | 'storage' | 'full' }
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
  /**
   * An address a media element plays the saved file from, without the network; undefined when
   * the file is gone. `release` lets go of the address once the player closes.
   */
  mediaUrl(path: string): Promise<{ url: string; release(): void } | undefined>
  /** Removes a saved file; false when there was none (or it could not be removed). */
  removeFile(path: string): Promise<boolean>
}
