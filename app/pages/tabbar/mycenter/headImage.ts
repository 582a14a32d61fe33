// The reader's head image: the picture shown until one is uploaded, and the upload's answer.
import type { MediaRecord } from '../../../../contract'
import { isRecord, text } from '../../../common/answer'

export const DEFAULT_AVATAR = '/static/mycenter/avatar.svg'

/** The first media record of an upload answer's body text; undefined when it cannot be used. */
export function parseUploadAnswer(body: string): { media?: Pick<MediaRecord, 'id' | 'url'>; errMsg: string } {
  let env: unknown
  try {
    env = JSON.parse(body)
  } catch {
    return { errMsg: '' }
  }
  if (!isRecord(env)) return { errMsg: '' }
  const errMsg = text(env.errMsg)
  if (env.status !== 200 || !Array.isArray(env.result)) return { errMsg }
  const first = env.result[0]
  if (!isRecord(first) || typeof first.url !== 'string' || !first.url || (typeof first.id !== 'number' && typeof first.id !== 'string')) return { errMsg }
  return { media: { id: first.id as number, url: first.url }, errMsg }
}
