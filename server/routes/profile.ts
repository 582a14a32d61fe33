import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { areaList } from '@vant/area-data'
import { endpoints as E, type ChangeUserBody } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import type { ProfileChange } from '../data/users.ts'
import { ok, refuse, serve } from '../http.ts'
import { reencodeImage, sniffImage } from '../media/images.ts'
import { readUpload } from '../uploads.ts'
import { formatTime } from '../util.ts'

/** Province names the app's region picker offers (the same published data set). */
export const PROVINCES = new Set(Object.values(areaList.province_list))

const tags = ['account']
/** Control characters and the marks that reorder text (a name shown backwards or over its neighbours). */
const HIDDEN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/**
 * Accepts real calendar days from 1900-01-01 up to now, counted from midnight UTC. The date is
 * written back and compared because a parser may roll 2023-02-30 over to 2023-03-02. The NaN test
 * must come first, since toISOString throws on an invalid date such as month 13. Comparing texts
 * works for the lower bound because the form has a fixed width.
 */
function validBirthday(s: string, now: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(s + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s && s >= '1900-01-01' && d.getTime() <= now
}

/** The fields of a profile edit the server keeps, checked; empty texts clear a field. */
function profileChange(body: ChangeUserBody, now: number): ProfileChange {
  const change: ProfileChange = {}
  if ('userNickName' in body) change.nickname = body.userNickName?.replace(HIDDEN, '') || null
  if ('sex' in body) change.sex = body.sex ?? null
  if ('province' in body) {
    if (body.province && !PROVINCES.has(body.province)) throw refuse(400, '请选择正确的省份')
    change.province = body.province || null
  }
  if ('birthday' in body) {
    if (body.birthday && !validBirthday(body.birthday, now)) throw refuse(400, '请选择正确的生日')
    change.birthday = body.birthday || null
  }
  return change
}

const HOUR = 60 * 60_000
/** An upload not (yet) made the head image is kept this long: the app sets it right after uploading. */
const UNUSED_GRACE_MS = 10 * 60_000
const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

/** The reader's own record, its edits and the head-image upload. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users } = ctx.data
  const uploadsDir = () => path.join(ctx.opts.dataDir, 'uploads')
  /** Uploads that are nobody's head image, made before `before` (of one reader, or of all, a few at a time). */
  const removeUnused = async (before: string, userId?: number) => {
    for (const u of users.unusedUploads(before, userId)) {
      await fs.promises.rm(path.join(uploadsDir(), u.stored_name), { force: true })
      users.removeUpload(u.id)
    }
  }
  // Left over from before a restart.
  await removeUnused(formatTime(ctx.now() - HOUR))
  const own = (req: Parameters<ServerContext['base']>[0], userId: number) => users.record(ctx.base(req), users.byId(userId)!)

  serve(app, E.user, { tags, summary: "The signed-in user's own record", signedIn: true }, async (req) => {
    const userId = ctx.ownUser(req, [req.query.id])
    return ok(own(req, userId))
  })

  serve(
    app,
    E.changeUser,
    {
      tags,
      summary: 'Saves the profile (the user record sent back whole) or, with Id and mediaId, a new head image',
      signedIn: true,
    },
    async (req) => {
      const body = req.body ?? {}
      const userId = ctx.ownUser(req, [body.id, body.Id, body.userId, body.UserId])
      if (body.mediaId !== undefined) {
        const media = users.upload(body.mediaId, userId)
        if (!media || media.catalog !== 'user') throw refuse(404, '图片不存在，请重新上传')
        users.setAvatar(userId, `/media/uploads/${media.stored_name}`)
        // The head image it replaces, and what else the reader uploaded and never used, go.
        await removeUnused(formatTime(ctx.now() - UNUSED_GRACE_MS), userId)
      } else {
        users.changeProfile(userId, profileChange(body, ctx.now()))
      }
      return ok(own(req, userId))
    },
  )

  serve(
    app,
    E.upload,
    {
      tags,
      summary: 'Uploads one image (multipart part "file1"; PNG, JPEG, GIF or WebP by content; at most 5 MB)',
      signedIn: true,
      consumes: ['multipart/form-data'],
    },
    async (req) => {
      const userId = ctx.needUser(req)
      const bytesKey = `upload-bytes:${userId}`
      if (ctx.limiter.count(bytesKey, HOUR) >= ctx.limits.uploadBytesPerHour) throw refuse(429, TOO_MANY_UPLOADS)
      // A slot of the hourly quota is held while the file comes in and given back unless it is stored.
      const slot = ctx.limiter.reserve(`upload:${userId}`, ctx.limits.uploadsPerHour, HOUR)
      if (!slot) throw refuse(429, TOO_MANY_UPLOADS)
      let file: string | undefined
      try {
        const { buf, filename } = await readUpload(req)
        if (ctx.limiter.add(bytesKey, buf.length, HOUR) > ctx.limits.uploadBytesPerHour) throw refuse(429, TOO_MANY_UPLOADS)
        const kind = sniffImage(buf)
        if (!kind) throw refuse(415, '只能上传图片文件（JPG、PNG、GIF、WebP）')
        const picture = await reencodeImage(buf, kind)
        const storedName = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`
        const dir = uploadsDir()
        await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 })
        file = path.join(dir, storedName)
        await fs.promises.writeFile(file, picture.body, { flag: 'wx', mode: 0o600 })
        // The client's name is kept only as a label, cut to its last path segment.
        const fileName =
          filename
            .split(/[\\/]/)
            .pop()!
            .replace(/\p{Cc}/gu, '')
            .slice(0, 100) || storedName
        const record = users.addUpload(ctx.base(req), userId, {
          storedName,
          catalog: req.query.catalog ?? 'user',
          fileName,
          contentType: picture.type,
          size: picture.body.length,
          createdTime: formatTime(ctx.now()),
        })
        file = undefined
        await removeUnused(formatTime(ctx.now() - HOUR))
        return ok([record])
      } catch (e) {
        ctx.limiter.release(slot)
        // A file written without its row (full disk, failed insert) is not left behind.
        if (file) await fs.promises.rm(file, { force: true })
        throw e
      }
    },
  )
}
