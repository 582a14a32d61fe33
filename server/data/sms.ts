// Verification codes per mobile number (hashed).
import { prepare, type Db } from '../db.ts'

export interface CodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
  verified_until: number | null
}

export function smsData(db: Db) {
  const q = {
    get: prepare<CodeRow>(db, 'SELECT * FROM sms_codes WHERE mobile = ?'),
    put: prepare(
      db,
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_tries, verified_until)
       VALUES (?1, ?2, ?3, ?4, 0, NULL)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = ?2, sent_at = ?3, expires_at = ?4, failed_tries = 0, verified_until = NULL`,
    ),
    remove: prepare(db, 'DELETE FROM sms_codes WHERE mobile = ?'),
    failedTry: prepare(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?'),
    verified: prepare(db, 'UPDATE sms_codes SET verified_until = ? WHERE mobile = ?'),
    consumeVerified: prepare(db, 'DELETE FROM sms_codes WHERE mobile = ? AND verified_until IS NOT NULL'),
  }
  return {
    get: (mobile: string) => q.get.get(mobile),
    /** A new code for a number; earlier codes, tries and proofs end. */
    put(mobile: string, codeHash: string, sentAt: number, expiresAt: number): void {
      q.put.run(mobile, codeHash, sentAt, expiresAt)
    },
    remove(mobile: string): void {
      q.remove.run(mobile)
    },
    countFailedTry(mobile: string): void {
      q.failedTry.run(mobile)
    },
    /** The number counts as proven until `until`; the code still shows who knows it. */
    markVerified(mobile: string, until: number): void {
      q.verified.run(until, mobile)
    },
    /** Uses up a proof; false when there was none left (another request took it). */
    consumeVerified(mobile: string): boolean {
      return q.consumeVerified.run(mobile).changes > 0
    },
  }
}

export type SmsData = ReturnType<typeof smsData>
