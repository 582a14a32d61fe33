// Teacher certification review for the press's staff:
//   npm run review              # prints this usage
//   npm run review -- list
//   npm run review -- <userId> yes
//   npm run review -- <userId> no "理由"
// Works on the same database file while the server runs (DATA_DIR, default ./data).
import fs from 'node:fs'
import path from 'node:path'
import { DATABASE_FILE, openDatabase, type Db } from './db.ts'
import { formatTime } from './util.ts'

/**
 * The message is meant for the terminal in both cases; ok only picks the stream and the exit code.
 */
export type ReviewOutcome = { ok: true; message: string } | { ok: false; message: string }

const USAGE = 'usage: npm run review -- list | <userId> yes | <userId> no "理由"'

/**
 * Runs one command on an open database and returns the outcome instead of printing it. A waiting
 * application is one whose audit_opinion is 'initialization'; both commands look only at those, so
 * one already decided cannot be decided again here.
 */
export function review(db: Db, args: string[], now = Date.now()): ReviewOutcome {
  const [first, decision, ...rest] = args
  if (first === 'list') {
    const rows = db
      .prepare<[], { id: number; user_id: number; user_name: string; name: string; school: string; faculty: string; created_at: string }>(
        `SELECT c.id, c.user_id, u.user_name, c.name, c.school, c.faculty, c.created_at FROM certifications c
         JOIN users u ON u.id = c.user_id WHERE c.audit_opinion = 'initialization' ORDER BY c.id`,
      )
      .all()
    if (!rows.length) return { ok: true, message: '没有待审核的教师认证申请' }
    return {
      ok: true,
      message: rows.map((r) => `user ${r.user_id} (${r.user_name}) ${r.name} ${r.school} ${r.faculty} 申请于 ${r.created_at}`).join('\n'),
    }
  }
  // A missing id gives NaN and an empty one 0, so both end at the usage text, as do "1.5" and
  // "-3".
  const userId = Number(first)
  if (!Number.isInteger(userId) || userId <= 0 || !['yes', 'no'].includes(decision ?? '')) {
    return { ok: false, message: USAGE }
  }
  // An unquoted reason arrives as several arguments and is joined again; one made only of spaces
  // counts as missing.
  const reason = rest.join(' ').trim()
  if (decision === 'no' && !reason) return { ok: false, message: '请给出拒绝的理由：npm run review -- <userId> no "理由"' }
  // The newest waiting application is decided: with ids 4 and 9 waiting, 9 is taken and 4 stays on
  // the list.
  const pending = db
    .prepare<[number], { id: number }>("SELECT id FROM certifications WHERE user_id = ? AND audit_opinion = 'initialization' ORDER BY id DESC LIMIT 1")
    .get(userId)
  if (!pending) return { ok: false, message: `用户 ${userId} 没有待审核的认证申请` }
  db.prepare('UPDATE certifications SET audit_opinion = ?, audit_content = ?, audited_at = ? WHERE id = ?').run(
    decision === 'yes' ? 'Yes' : 'No',
    decision === 'yes' ? '' : reason,
    formatTime(now),
    pending.id,
  )
  return { ok: true, message: `用户 ${userId} 的认证申请已${decision === 'yes' ? '通过' : '拒绝'}` }
}

/** The command: usage without arguments; a data folder without a database is reported, not created. */
export function reviewCommand(args: string[], env: Record<string, string | undefined>): ReviewOutcome {
  if (!args.length) return { ok: false, message: USAGE }
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    return { ok: false, message: `no database in ${dataDir}: set DATA_DIR to the server's data folder (the server creates the database when it first starts)` }
  }
  const db = openDatabase(dataDir)
  try {
    return review(db, args)
  } finally {
    db.close()
  }
}

// Holds only when node was started with this very script, so importing review or reviewCommand
// runs no command.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  const outcome = reviewCommand(process.argv.slice(2), process.env)
  console[outcome.ok ? 'log' : 'error'](outcome.message)
  // Setting exitCode, unlike process.exit(), lets output still under way finish.
  process.exitCode = outcome.ok ? 0 : 1
}
