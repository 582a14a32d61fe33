import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/**
 * An alias for the driver's connection type, so other modules need not import the driver for it.
 */
export type Db = Database.Database

// Each file moves the schema one version up (001-….sql to version 1 and so on); files are never
// edited once shipped: a change is a new file.
const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations')

export function migrations(dir = MIGRATIONS_DIR): string[] {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  files.forEach((f, i) => {
    if (Number.parseInt(f, 10) !== i + 1) throw new Error(`migration ${f} is out of sequence: expected number ${i + 1}`)
  })
  return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
}

/** The database's file name inside the data folder. */
export const DATABASE_FILE = 'press.sqlite'

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(dataDir, DATABASE_FILE)
  // The database holds password and token hashes: owner-only, and SQLite gives its -wal and
  // -shm files the mode of the database file. Older data folders are tightened at start.
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  const steps = migrations()
  for (let v = current; v < steps.length; v++) {
    db.transaction(() => {
      db.exec(steps[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** A prepared statement whose rows have the type `Row`. */
export interface Stmt<Row = unknown> {
  get(...args: unknown[]): Row | undefined
  all(...args: unknown[]): Row[]
  run(...args: unknown[]): Database.RunResult
}

/**
 * Prepares a statement that may use numbered parameters (?1, ?2, repeated as
 * needed); better-sqlite3 itself only binds plain and named ones.
 */
export function prepare<Row = unknown>(db: Db, sql: string): Stmt<Row> {
  const order: number[] = []
  const text = sql.replace(/\?(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1)
    return '?'
  })
  const stmt = db.prepare<unknown[], Row>(text)
  if (!order.length) return stmt
  const map = (args: unknown[]) => order.map((i) => args[i])
  return {
    get: (...a) => stmt.get(...map(a)),
    all: (...a) => stmt.all(...map(a)),
    run: (...a) => stmt.run(...map(a)),
  }
}
