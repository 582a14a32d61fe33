import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { areaList } from '@vant/area-data'
import type { AccountRecord, MediaRecord, UserRecord } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import { prepare } from '../db.ts'
import {
  S, accountRecord, arr, baseUrl, envelope, mediaRecord, mediaUrl, obj, ok, refuse, userRecord,
} from '../http.ts'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.ts'
import { MOBILE_RE } from '../sms.ts'
import { readUpload } from '../uploads.ts'
import { formatTime, sha256 } from '../util.ts'

export const TOKEN_LIFETIME_S = 43200

/** Province names the app's region picker offers (the same published data set). */
export const PROVINCES = new Set(Object.values(areaList.province_list))

interface UserRow {
  id: number
  user_code: string
  user_name: string
  mobile: string
  password_hash: string
  password_salt: string
  nickname: string | null
  sex: number | null
  province: string | null
  birthday: string | null
  avatar_url: string
}

export function userIdForToken(ctx: ServerContext, token: string): number {
  if (token.length > 200) return 0
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= ctx.now()) return 0
  return row.user_id
}

function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64) throw refuse(400, '密码长度应为6至64位')
}

export function certificationState(ctx: ServerContext, userId: number): string {
  const row = ctx.db.prepare('SELECT audit_opinion FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { audit_opinion: string }
    | undefined
  if (!row) return 'NotApply'
  return row.audit_opinion === 'Yes' ? 'Applied' : row.audit_opinion === 'No' ? 'Refused' : 'applying'
}

/** Refuses unless every user id the body names is the token's user. */
export function checkOwnIds(userId: number, ids: unknown[], required = true): void {
  const given = ids.filter((v) => v !== undefined && v !== null && v !== '')
  if (required && given.length === 0) throw refuse(400, '缺少用户编号')
  if (given.some((v) => Number(v) !== userId)) throw refuse(403, '无权操作其他用户的数据')
}

const IMAGE_TYPES: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** Detects an image by its first bytes; the name and declared type are not trusted. */
export function sniffImage(buf: Buffer) {
  return buf.length >= 12 ? IMAGE_TYPES.find((t) => t.test(buf)) : undefined
}

function validBirthday(s: string, now: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(s + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s && s >= '1900-01-01' && d.getTime() <= now
}

export function registerAccount(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits, limiter } = ctx
  const q = {
    userById: prepare(db, 'SELECT * FROM users WHERE id = ?'),
    userByLogin: prepare(db, 'SELECT * FROM users WHERE user_name = ?1 OR mobile = ?1 ORDER BY (user_name = ?1) DESC LIMIT 1'),
    userByMobile: prepare(db, 'SELECT * FROM users WHERE mobile = ?'),
    insertToken: prepare(db, 'INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)'),
    purgeTokens: prepare(db, 'DELETE FROM tokens WHERE expires_at <= ?'),
    revokeTokens: prepare(db, 'DELETE FROM tokens WHERE user_id = ?'),
    insertUser: prepare(db, 
      `INSERT INTO users (user_code, user_name, mobile, password_hash, password_salt, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    setCode: prepare(db, 'UPDATE users SET user_code = ? WHERE id = ?'),
    setPassword: prepare(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?'),
    setAvatar: prepare(db, 'UPDATE users SET avatar_url = ? WHERE id = ?'),
    media: prepare(db, 'SELECT * FROM media WHERE id = ? AND user_id = ?'),
    insertMedia: prepare(db, 
      `INSERT INTO media (user_id, catalog, stored_name, original_name, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  const base = (req: FastifyRequest) => baseUrl(req, ctx.opts.publicUrl)
  const address = (req: FastifyRequest) => req.ip

  const userRecordOf = (b: string, u: UserRow): UserRecord => ({
    id: u.id,
    userCode: u.user_code,
    userName: u.user_name,
    mobile: u.mobile,
    userNickName: u.nickname,
    sex: u.sex === null ? null : u.sex === 1,
    province: u.province,
    birthday: u.birthday,
    avatarUrl: mediaUrl(b, u.avatar_url),
    certificationState: certificationState(ctx, u.id),
  })

  const issue = (b: string, u: UserRow): AccountRecord => {
    const token = crypto.randomBytes(32).toString('base64url')
    const t = ctx.now()
    q.purgeTokens.run(t)
    q.insertToken.run(sha256(token), u.id, t, t + TOKEN_LIFETIME_S * 1000)
    return {
      token,
      expiresIn: TOKEN_LIFETIME_S,
      issueTime: formatTime(t),
      userId: u.id,
      userCode: u.user_code,
      userName: u.user_name,
      avatarUrl: mediaUrl(b, u.avatar_url),
    }
  }

  /** A password check that counts failures per login name and per address. */
  const guardedCheck = async (req: FastifyRequest, name: string, password: string, user: UserRow | undefined) => {
    const nameKey = `login-name:${name}`
    const ipKey = `login-ip:${address(req)}`
    if (
      limiter.blocked(nameKey, limits.loginPerName, limits.loginWindowMs) ||
      limiter.blocked(ipKey, limits.loginPerAddress, limits.loginWindowMs)
    ) {
      throw refuse(429, '登录尝试次数过多，请15分钟后再试')
    }
    const good = user
      ? await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt })
      : (await burnPasswordCheck(password), false)
    if (!good) {
      limiter.hit(nameKey, limits.loginPerName, limits.loginWindowMs)
      limiter.hit(ipKey, limits.loginPerAddress, limits.loginWindowMs)
      return false
    }
    limiter.reset(nameKey)
    return true
  }

  const loginBody = obj(
    { loginName: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 128 }, mobile: { type: 'string', maxLength: 20 } },
    ['loginName', 'password'],
  )

  app.post<{ Body: { loginName: string; password: string; mobile?: string } }>('/apis/users/token', {
    schema: {
      tags: ['account'],
      summary: 'Sign in with mobile number or user name; answers the account record with a new token',
      body: loginBody,
      response: envelope(accountRecord),
    },
  }, async (req) => {
    const { loginName, password } = req.body
    if (!loginName) throw refuse(400, '请输入用户名')
    if (!password) throw refuse(400, '请输入密码')
    const user = q.userByLogin.get(loginName) as UserRow | undefined
    if (!(await guardedCheck(req, loginName, password, user)) || !user) throw refuse(400, '用户名或密码错误')
    return ok(issue(base(req), user))
  })

  app.get<{ Querystring: { mobile: string } }>('/apis/Sms/SendVerificationCode', {
    schema: {
      tags: ['account'],
      summary: 'Sends a 6-digit SMS code (valid 5 minutes, one send a minute per number)',
      querystring: obj({ mobile: { type: 'string', maxLength: 20 } }, ['mobile']),
      response: envelope({}),
    },
  }, async (req) => {
    await ctx.sms.send(req.query.mobile, address(req))
    return ok(null)
  })

  app.get<{ Querystring: { mobile: string; code: string } }>('/apis/Users/CheckVerificationCode', {
    schema: {
      tags: ['account'],
      summary: 'Checks an SMS code; a correct code proves the number for registration or reset',
      querystring: obj({ mobile: { type: 'string', maxLength: 20 }, code: { type: 'string', maxLength: 10 } }, ['mobile', 'code']),
      response: envelope({}),
    },
  }, async (req) => {
    ctx.sms.check(req.query.mobile, req.query.code)
    return ok(null)
  })

  app.post<{ Body: { loginName?: string; mobile: string; password: string } }>('/apis/Users/Register', {
    schema: {
      tags: ['account'],
      summary: 'Creates an account for a proven mobile number; repeating it with the same password succeeds',
      body: obj(
        { loginName: { type: 'string', maxLength: 32 }, mobile: { type: 'string', maxLength: 20 }, password: { type: 'string', maxLength: 128 } },
        ['mobile', 'password'],
      ),
      response: envelope(obj({ id: S.int, userName: S.str })),
    },
  }, async (req) => {
    const { mobile, password } = req.body
    const loginName = req.body.loginName || mobile
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    if (loginName !== mobile && (/^\d{11}$/.test(loginName) || !/^[\p{L}\p{N}_]{2,32}$/u.test(loginName))) {
      throw refuse(400, '用户名只能包含2至32位文字、字母、数字或下划线')
    }
    checkPassword(password)
    const existing = q.userByMobile.get(mobile) as UserRow | undefined
    if (existing) {
      // A repeated registration (the automatic sign-in after it failed) is answered like the first one.
      if (await guardedCheck(req, mobile, password, existing)) return ok({ id: existing.id, userName: existing.user_name })
      throw refuse(409, '该手机号已注册，请直接登录或找回密码')
    }
    if (q.userByLogin.get(loginName)) throw refuse(409, '该用户名已被使用')
    if (!ctx.sms.isVerified(mobile)) throw refuse(400, '请先完成短信验证')
    const pw = await hashPassword(password)
    const id = db.transaction(() => {
      const newId = Number(q.insertUser.run(`tmp-${crypto.randomUUID()}`, loginName, mobile, pw.hash, pw.salt, formatTime(ctx.now())).lastInsertRowid)
      q.setCode.run(`U${String(newId).padStart(6, '0')}`, newId)
      ctx.sms.consumeVerified(mobile)
      return newId
    })()
    return ok({ id, userName: loginName })
  })

  app.post<{ Querystring: { userName: string; password: string } }>('/apis/Users/ResetPassword', {
    schema: {
      tags: ['account'],
      summary: 'Sets a new password for a proven mobile number (values in the query, percent-encoded)',
      querystring: obj({ userName: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 128 } }, ['userName', 'password']),
      response: envelope({}),
    },
  }, async (req) => {
    const { userName, password } = req.query
    const user = q.userByLogin.get(userName) as UserRow | undefined
    if (!user) throw refuse(404, '该账号不存在')
    if (!ctx.sms.isVerified(user.mobile)) throw refuse(400, '请先完成短信验证')
    checkPassword(password)
    const pw = await hashPassword(password)
    db.transaction(() => {
      q.setPassword.run(pw.hash, pw.salt, user.id)
      q.revokeTokens.run(user.id)
      ctx.sms.consumeVerified(user.mobile)
    })()
    limiter.reset(`login-name:${user.mobile}`)
    limiter.reset(`login-name:${user.user_name}`)
    return ok(null)
  })

  app.get<{ Querystring: { id: number } }>('/apis/Users/GetUser', {
    schema: {
      tags: ['account'],
      summary: "The signed-in user's own record",
      security: [{ token: [] }],
      querystring: obj({ id: { type: 'integer' } }, ['id']),
      response: envelope(userRecord),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    checkOwnIds(userId, [req.query.id])
    return ok(userRecordOf(base(req), q.userById.get(userId) as UserRow))
  })

  app.put<{ Body: Record<string, unknown> }>('/apis/Users/ChangeUser', {
    schema: {
      tags: ['account'],
      summary: 'Saves the profile (the user record sent back whole) or, with Id and mediaId, a new head image',
      security: [{ token: [] }],
      body: obj({
        id: S.int, Id: S.int, userId: S.int, UserId: S.int, mediaId: S.int,
        userNickName: { type: 'string', nullable: true, maxLength: 20 },
        sex: { type: 'boolean', nullable: true },
        province: { type: 'string', nullable: true, maxLength: 20 },
        birthday: { type: 'string', nullable: true, maxLength: 10 },
      }),
      response: envelope(userRecord),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    const body = req.body ?? {}
    checkOwnIds(userId, [body.id, body.Id, body.userId, body.UserId])
    if (body.mediaId !== undefined) {
      const media = q.media.get(body.mediaId, userId) as { stored_name: string; catalog: string } | undefined
      if (!media || media.catalog !== 'user') throw refuse(404, '图片不存在，请重新上传')
      q.setAvatar.run(`/media/uploads/${media.stored_name}`, userId)
    } else {
      const sets: string[] = []
      const values: unknown[] = []
      if ('userNickName' in body) {
        sets.push('nickname = ?')
        values.push(body.userNickName || null)
      }
      if ('sex' in body) {
        sets.push('sex = ?')
        values.push(body.sex === null ? null : body.sex ? 1 : 0)
      }
      if ('province' in body) {
        const p = body.province as string | null
        if (p && !PROVINCES.has(p)) throw refuse(400, '请选择正确的省份')
        sets.push('province = ?')
        values.push(p || null)
      }
      if ('birthday' in body) {
        const d = body.birthday as string | null
        if (d && !validBirthday(d, ctx.now())) throw refuse(400, '请选择正确的生日')
        sets.push('birthday = ?')
        values.push(d || null)
      }
      // Column names come from the fixed list above; values are bound.
      if (sets.length) prepare(db, `UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, userId)
    }
    return ok(userRecordOf(base(req), q.userById.get(userId) as UserRow))
  })

  app.put<{ Body: { OldPassword: string; Password: string } }>('/apis/Users/ChangePassword', {
    schema: {
      tags: ['account'],
      summary: 'Changes the password; every token of the user ends',
      security: [{ token: [] }],
      body: obj({ OldPassword: { type: 'string', maxLength: 128 }, Password: { type: 'string', maxLength: 128 } }, ['OldPassword', 'Password']),
      response: envelope({}),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    const user = q.userById.get(userId) as UserRow
    if (!req.body.OldPassword) throw refuse(400, '请输入原密码')
    if (!(await guardedCheck(req, user.user_name, req.body.OldPassword, user))) throw refuse(400, '原密码错误')
    checkPassword(req.body.Password)
    const pw = await hashPassword(req.body.Password)
    db.transaction(() => {
      q.setPassword.run(pw.hash, pw.salt, userId)
      q.revokeTokens.run(userId)
    })()
    return ok(null)
  })

  app.post<{ Querystring: { catalog: string } }>('/apis/Media/Upload', {
    schema: {
      tags: ['account'],
      summary: 'Uploads one image (multipart part "file1"; PNG, JPEG, GIF or WebP by content; at most 5 MB)',
      security: [{ token: [] }],
      consumes: ['multipart/form-data'],
      querystring: obj({ catalog: { type: 'string', pattern: '^[a-z]{1,20}$', default: 'user' } }),
      response: envelope(arr(mediaRecord)),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    // A slot of the hourly quota is held while the file comes in and given back unless it is stored.
    const slot = limiter.reserve(`upload:${userId}`, limits.uploadsPerHour, 60 * 60_000)
    if (!slot) throw refuse(429, '上传过于频繁，请稍后再试')
    let file: string | undefined
    try {
      const { buf, filename } = await readUpload(req)
      const kind = sniffImage(buf)
      if (!kind) throw refuse(415, '只能上传图片文件（JPG、PNG、GIF、WebP）')
      const stored = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
      const dir = path.join(ctx.opts.dataDir, 'uploads')
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 })
      file = path.join(dir, stored)
      await fs.promises.writeFile(file, buf, { flag: 'wx', mode: 0o600 })
      // The client's name is kept only as a label, cut to its last path segment.
      const original = filename.split(/[\\/]/).pop()!.replace(/\p{Cc}/gu, '').slice(0, 100) || stored
      const created = formatTime(ctx.now())
      const id = Number(q.insertMedia.run(userId, req.query.catalog, stored, original, kind.type, buf.length, created).lastInsertRowid)
      file = undefined
      const record: MediaRecord = {
        id, url: `${base(req)}/media/uploads/${stored}`, catalog: req.query.catalog, fileName: original,
        contentType: kind.type, size: buf.length, createdTime: created,
      }
      return ok([record])
    } catch (e) {
      limiter.release(slot)
      // A file written without its row (full disk, failed insert) is not left behind.
      if (file) await fs.promises.rm(file, { force: true })
      throw e
    }
  })
}
