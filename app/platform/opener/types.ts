export type OpenResult = 'ok' | 'failed' | 'unsupported'

/** Opens files kept on the device (paths from the files port). */
export interface OpenerPort {
  /**
   * Opens a document in a document viewer. The path arrives escaped: characters other than ASCII
   * letters, digits and @*_+-./ as %XX or %uXXXX.
   */
  openDocument(escapedPath: string): Promise<OpenResult>
  /** Hands a file to the system, which opens it with the application for its type. */
  openFile(path: string): Promise<OpenResult>
}
