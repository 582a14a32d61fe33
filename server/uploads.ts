import type { FastifyRequest } from 'fastify'
import { Refusal, refuse } from './http.ts'

/** The largest picture a reader may upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** The refusal of a picture over `maxBytes`, which names the limit in MB. */
export function tooLargeText(maxBytes: number): string {
  return `文件过大，请选择${Number((maxBytes / (1024 * 1024)).toFixed(1))}MB以内的图片`
}

/** Why a multipart body could not be read, in the words the app shows. */
export function uploadRefusal(e: unknown): Refusal {
  if (e instanceof Refusal) return e
  const code = (e as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, tooLargeText(MAX_UPLOAD_BYTES))
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(400, ONE_FILE)
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refuse(400, '请以表单方式上传图片')
  // No boundary, a body cut off, parts that do not parse.
  return refuse(400, '上传内容不完整，请重新上传')
}

const ONE_FILE = '一次只能上传一张图片'

/** The one file of a multipart upload, read whole (at most the configured size); a second file is refused. */
export async function readUpload(req: FastifyRequest): Promise<{ buf: Buffer; filename: string }> {
  try {
    let file: { buf: Buffer; filename: string } | undefined
    // Every part is read, so a second file is seen (other fields are read and left).
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (file) throw refuse(400, ONE_FILE)
      file = { buf: await part.toBuffer(), filename: part.filename ?? '' }
    }
    if (!file) throw refuse(400, '请选择要上传的图片')
    return file
  } catch (e) {
    throw uploadRefusal(e)
  }
}
