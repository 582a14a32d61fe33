export interface UploadRequest {
  /** Full address of the upload endpoint. */
  url: string
  /** The file part. */
  file: Blob
  /** Name of the file part in the form. */
  name: string
  /** File name sent with the part. */
  fileName?: string
  /** Extra text parts. */
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** ms; 60000 unless told. */
  timeout?: number
}

export type UploadResult =
  /** An answer arrived; `data` is the body text as received. */
  | { status: 'ok'; statusCode: number; data: string }
  /** No answer: no network, time-out or refused connection. */
  | { status: 'failed'; reason: 'network' | 'timeout' | 'aborted' }
  | { status: 'unsupported' }

/** Multipart file upload. */
export interface UploaderPort {
  uploadFile(req: UploadRequest): Promise<UploadResult>
}
