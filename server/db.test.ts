/*
 * Checks the schema migrations at two levels. Small folders of dummy files test how migration
 * files are ordered and refused, without running their SQL; then the real files upgrade an on-disk
 * database that stopped at version 1.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE, migrations, openDatabase } from './db.ts'
import { tempDir } from './test/helpers.ts'

function folder(files: Record<string, string>): string {
  const dir = tempDir('migrations-')
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
  return dir
}

describe('migrations', () => {
  it('are read in their numbers’ order, other files ignored', () => {
    const dir = folder({ '002-b.sql': 'B', '001-a.sql': 'A', '010-notes.md': 'x', '003-c.sql': 'C' })
    expect(migrations(dir)).toEqual(['A', 'B', 'C'])
  })

  // The number must equal the position after sorting: with 001 and 003, the second file is
  // expected to be 2 and is refused.
  it.each([
    ['a gap', { '001-a.sql': 'A', '003-c.sql': 'C' }],
    ['a repeated number', { '001-a.sql': 'A', '001-b.sql': 'B' }],
    ['a name without a number', { '001-a.sql': 'A', 'extra.sql': 'B' }],
  ])('refuse %s', (_case, files) => {
    expect(() => migrations(folder(files))).toThrow(/out of sequence/)
  })

  it('bring a database made by the first file up to the last, keeping its rows', () => {
    const dir = tempDir('old-db-')
    const old = new Database(path.join(dir, DATABASE_FILE))
    old.exec(migrations()[0])
    // Tells openDatabase that the first file has run; at 0 it would run that file again over the
    // existing tables.
    old.pragma('user_version = 1')
    old.prepare("INSERT INTO categories (code, name) VALUES ('c1', '文学')").run()
    old.close()

    const db = openDatabase(dir)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations().length)
    expect(db.prepare('SELECT name FROM categories').all()).toEqual([{ name: '文学' }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM book_search_order').get()).toEqual({ n: 0 })
    db.close()
  })
})
