// Readers, their tokens, their uploads and the certification state shown in their record.
import crypto from 'node:crypto'
import type { MediaRecord, UserRecord } from '../../contract/index.ts'
import { prepare, type Db } from '../db.ts'
import { mediaUrl } from './addresses.ts'
import { sha256 } from '../util.ts'
import type { PasswordHash } from '../passwords.ts'

/**
 * A full row of users, password hash and salt included. Pass it through record() before it goes
 * into an answer.
 */
export interface UserRow {
  id: number
  user_code: string
  user_name: string
  mobile: string
  password_hash: string
  password_salt: string
  nickname: string | null
  /**
   * Null means not given, 1 reads as true and other numbers as false.
   */
  sex: number | null
  province: string | null
  birthday: string | null
  avatar_url: string
}

/** Profile fields a reader may change; a field left out is kept. */
export interface ProfileChange {
  /**
   * Each field has three cases: left out keeps the stored value, null clears it, and a value
   * replaces it.
   */
  nickname?: string | null
  sex?: boolean | null
  province?: string | null
  birthday?: string | null
}

/**
 * The Record type makes the compiler demand a column for each field of ProfileChange. The order of
 * these keys also fixes the order of columns in the update.
 */
const PROFILE_COLUMNS: Record<keyof ProfileChange, string> = {
  nickname: 'nickname',
  sex: 'sex',
  province: 'province',
  birthday: 'birthday',
}

export function usersData(db: Db) {
  const q = {
    token: prepare<{ user_id: number; expires_at: number }>(db, 'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?'),
    userById: prepare<UserRow>(db, 'SELECT * FROM users WHERE id = ?'),
    userByLogin: prepare<UserRow>(db, 'SELECT * FROM users WHERE user_name = ?1 OR mobile = ?1 ORDER BY (user_name = ?1) DESC LIMIT 1'),
    userByMobile: prepare<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?'),
    insertToken: prepare(db, 'INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)'),
    purgeTokens: prepare(db, 'DELETE FROM tokens WHERE expires_at <= ?'),
    // A tie in time (sign-ins within one millisecond) goes by insertion order.
    keepNewestTokens: prepare(
      db,
      'DELETE FROM tokens WHERE user_id = ?1 AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ?1 ORDER BY issued_at DESC, rowid DESC LIMIT ?2)',
    ),
    revokeTokens: prepare(db, 'DELETE FROM tokens WHERE user_id = ?'),
    insertUser: prepare(
      db,
      `INSERT INTO users (user_code, user_name, mobile, password_hash, password_salt, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    setCode: prepare(db, 'UPDATE users SET user_code = ? WHERE id = ?'),
    setPassword: prepare(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?'),
    setAvatar: prepare(db, 'UPDATE users SET avatar_url = ? WHERE id = ?'),
    latestOpinion: prepare<{ audit_opinion: string }>(db, 'SELECT audit_opinion FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
    media: prepare<{ stored_name: string; catalog: string }>(db, 'SELECT * FROM media WHERE id = ? AND user_id = ?'),
    // Created before ?1 and not the head image of its reader; of reader ?2, or of all when ?2 is null.
    unusedUploads: prepare<{ id: number; stored_name: string }>(
      db,
      `SELECT m.id, m.stored_name FROM media m JOIN users u ON u.id = m.user_id
       WHERE m.created_at < ?1 AND (?2 IS NULL OR m.user_id = ?2) AND u.avatar_url != '/media/uploads/' || m.stored_name LIMIT 100`,
    ),
    removeUpload: prepare(db, 'DELETE FROM media WHERE id = ?'),
    insertMedia: prepare(
      db,
      `INSERT INTO media (user_id, catalog, stored_name, original_name, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  // One statement per set of changed columns, prepared the first time it is needed.
  const profileUpdates = new Map<string, ReturnType<typeof prepare>>()

  const certificationState = (userId: number): string => {
    const row = q.latestOpinion.get(userId)
    if (!row) return 'NotApply'
    return row.audit_opinion === 'Yes' ? 'Applied' : row.audit_opinion === 'No' ? 'Refused' : 'applying'
  }

  return {
    /** The reader a token belongs to; 0 when it is unknown or expired. */
    userIdForToken(token: string, now: number): number {
      if (token.length > 200) return 0
      const row = q.token.get(sha256(token))
      return row && row.expires_at > now ? row.user_id : 0
    },

    /** A new token for the reader; beyond `keep` live ones the oldest end. */
    issueToken(token: string, userId: number, now: number, lifetimeMs: number, keep: number): void {
      q.purgeTokens.run(now)
      q.insertToken.run(sha256(token), userId, now, now + lifetimeMs)
      q.keepNewestTokens.run(userId, keep)
    },

    byId: (id: number) => q.userById.get(id),
    /** By user name or mobile number; a user name wins. */
    byLogin: (login: string) => q.userByLogin.get(login),
    byMobile: (mobile: string) => q.userByMobile.get(mobile),

    certificationState,

    record(base: string, u: UserRow): UserRecord {
      return {
        id: u.id,
        userCode: u.user_code,
        userName: u.user_name,
        mobile: u.mobile,
        userNickName: u.nickname,
        sex: u.sex === null ? null : u.sex === 1,
        province: u.province,
        birthday: u.birthday,
        avatarUrl: mediaUrl(base, u.avatar_url),
        certificationState: certificationState(u.id),
      }
    },

    /** Creates a reader and runs `alongside` in the same transaction; answers the new id. */
    create(userName: string, mobile: string, pw: PasswordHash, createdAt: string, alongside: (id: number) => void): number {
      return db.transaction(() => {
        const id = Number(q.insertUser.run(`tmp-${crypto.randomUUID()}`, userName, mobile, pw.hash, pw.salt, createdAt).lastInsertRowid)
        q.setCode.run(`U${String(id).padStart(6, '0')}`, id)
        alongside(id)
        return id
      })()
    },

    /** Sets a new password and ends every token of the reader, with `alongside` in the same transaction. */
    setPassword(userId: number, pw: PasswordHash, alongside: () => void = () => {}): void {
      db.transaction(() => {
        q.setPassword.run(pw.hash, pw.salt, userId)
        q.revokeTokens.run(userId)
        alongside()
      })()
    },

    changeProfile(userId: number, change: ProfileChange): void {
      const fields = (Object.keys(PROFILE_COLUMNS) as (keyof ProfileChange)[]).filter((f) => f in change)
      if (!fields.length) return
      const key = fields.join(',')
      let stmt = profileUpdates.get(key)
      if (!stmt) {
        // Column names come from the fixed list above; values are bound.
        stmt = prepare(db, `UPDATE users SET ${fields.map((f) => `${PROFILE_COLUMNS[f]} = ?`).join(', ')} WHERE id = ?`)
        profileUpdates.set(key, stmt)
      }
      const values = fields.map((f) => (f === 'sex' ? (change.sex === null ? null : change.sex ? 1 : 0) : change[f]))
      stmt.run(...values, userId)
    },

    /** A reader's own upload by id. */
    upload: (id: number, userId: number) => q.media.get(id, userId),

    unusedUploads: (before: string, userId?: number) => q.unusedUploads.all(before, userId ?? null),
    removeUpload(id: number): void {
      q.removeUpload.run(id)
    },

    setAvatar(userId: number, path: string): void {
      q.setAvatar.run(path, userId)
    },

    addUpload(base: string, userId: number, file: Omit<MediaRecord, 'id' | 'url'> & { storedName: string }): MediaRecord {
      const id = Number(q.insertMedia.run(userId, file.catalog, file.storedName, file.fileName, file.contentType, file.size, file.createdTime).lastInsertRowid)
      return {
        id,
        url: `${base}/media/uploads/${file.storedName}`,
        catalog: file.catalog,
        fileName: file.fileName,
        contentType: file.contentType,
        size: file.size,
        createdTime: file.createdTime,
      }
    },
  }
}

export type UsersData = ReturnType<typeof usersData>
