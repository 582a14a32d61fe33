/*
 * Checks that lists derived from the catalogue are kept in files beside the database and rebuilt
 * exactly when they have to be. Most cases pass a counting `build` function, so the number of
 * builds shows whether an answer was read from the file or made again. They cover an unchanged
 * catalogue, changes to its tables, damaged files and reading in the background. The last case
 * goes through the real catalogue and compares its answers before and after a restart on the same
 * directory.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db.ts'
import { openData } from './data/index.ts'
import { catalogueVersion, keptLists, keptListsLater } from './data/keptLists.ts'
import { seed } from './seed/seed.ts'
import { tempDir } from './test/helpers.ts'

/**
 * `n` tells which build made the lists. An empty list between two filled ones, a negative number
 * and 2 ** 30 show that list bounds, sign and all four bytes survive the file.
 */
const lists = (n: number) => ({ meta: { n }, lists: [Int32Array.of(1, 2, 3), Int32Array.of(), Int32Array.of(-7, 2 ** 30)] })

describe('lists kept beside the database', () => {
  it('are built once per catalogue version and read back unchanged after that', () => {
    const db = openDatabase(tempDir())
    let builds = 0
    // The counter goes up before `lists` reads it, so the first build carries n = 1 and the second
    // n = 2.
    const build = () => (builds++, lists(builds))
    const first = keptLists(db, 't', build)
    const again = keptLists(db, 't', build)
    expect(builds).toBe(1)
    expect(again).toEqual(first)
    expect(again.lists.map((l) => [...l])).toEqual([[1, 2, 3], [], [-7, 2 ** 30]])
    db.close()
  })

  it.each([
    ['a book added', "INSERT INTO books (guid, name, author, isbn, price, category_id, publish_date) VALUES ('n', 'n', '', 'n', 1, 1, '2030-01-01')"],
    ['a book moved to another category', 'UPDATE books SET category_id = (SELECT MAX(id) FROM categories) WHERE id = 1'],
    ['a book removed', 'DELETE FROM books WHERE id = (SELECT MAX(id) FROM books)'],
    ['a tag added', "INSERT INTO book_tags (book_id, tag) VALUES (1, '新标签')"],
    ['a tag removed', 'DELETE FROM book_tags WHERE rowid = (SELECT MIN(rowid) FROM book_tags)'],
    ['an extra membership', 'INSERT INTO book_categories (book_id, category_id) VALUES (2, 1)'],
    ['a category moved in the tree', 'UPDATE categories SET parent_id = 0 WHERE id = (SELECT MAX(id) FROM categories WHERE parent_id <> 0)'],
  ])('are built again after %s', (_what, sql) => {
    const db = openDatabase(tempDir())
    seed(db, { demoUsers: false, demoPassword: 'x' })
    let builds = 0
    const build = () => (builds++, lists(builds))
    keptLists(db, 't', build)
    const before = catalogueVersion(db)
    // With foreign keys enforced, a bare statement such as deleting a book could be refused
    // because other rows point to it. Only the effect on the version matters here.
    db.pragma('foreign_keys = OFF')
    db.prepare(sql).run()
    // The version has to grow, not merely differ, so that an earlier value never comes back and
    // matches an old file.
    expect(catalogueVersion(db)).toBeGreaterThan(before)
    expect(keptLists(db, 't', build).meta).toEqual({ n: 2 })
    db.close()
  })

  it('are built again from a damaged or foreign file', () => {
    const db = openDatabase(tempDir())
    let builds = 0
    const build = () => (builds++, lists(builds))
    keptLists(db, 't', build)
    const file = `${db.name}.t.lists`
    // The damages are one 32-bit number missing at the end, content of another kind, and four
    // bytes too many. Each round spoils the file the previous round rebuilt, so the count ends at
    // 1 + 3 = 4.
    for (const damage of [(b: Buffer) => b.subarray(0, b.length - 4), () => Buffer.from('nonsense'), (b: Buffer) => Buffer.concat([b, Buffer.alloc(4)])]) {
      fs.writeFileSync(file, damage(fs.readFileSync(file)))
      const r = keptLists(db, 't', build)
      expect(r.meta).toEqual({ n: builds })
      expect([...r.lists[0]]).toEqual([1, 2, 3])
    }
    expect(builds).toBe(4)
    db.close()
  })

  it('read in the background are the same lists, whether taken before or after they arrived', async () => {
    const db = openDatabase(tempDir())
    let builds = 0
    const build = () => (builds++, lists(builds))
    const first = keptListsLater(db, 't', build)
    expect(first.whole()).toEqual(lists(1))
    const early = keptListsLater(db, 't', build)
    // Taken without awaiting `arrived`, so `whole` has to deliver the lists even if the background
    // read has not finished.
    expect(early.whole().lists.map((l) => [...l])).toEqual([[1, 2, 3], [], [-7, 2 ** 30]])
    await early.arrived
    const late = keptListsLater(db, 't', build)
    await late.arrived
    expect(late.whole()).toEqual(lists(1))
    expect(builds).toBe(1)
    // A file cut short after its header was read is built again when the lists are taken.
    const cut = keptListsLater(db, 't', build)
    const file = `${db.name}.t.lists`
    fs.truncateSync(file, fs.statSync(file).size - 4)
    expect(cut.whole().meta).toEqual({ n: 2 })
    await cut.arrived
    // The rebuild also replaced the cut file: this read finds n = 2 there and the count stays at
    // 2.
    expect(keptLists(db, 't', build).meta).toEqual({ n: 2 })
    expect(builds).toBe(2)
    db.close()
  })

  it('give a restarted catalogue the same answers as the start that built them', () => {
    const dir = tempDir()
    // Collects, for each top category, its first ten books, the books related to the first of them
    // and three name searches. Every top category needs at least one book, or `rows[0]` is
    // undefined.
    const answers = (db: Db) => {
      const c = openData(db).catalogue
      return c.subCategories('http://x', 0).map((top) => {
        const books = c.categoryBooks('http://x', c.categoryId(top.categoryCode)!, 10, 0)
        // Words of three characters or more, from the first book's name, through the kept name lists.
        const name = Array.from(books.rows[0].bookName)
        // The name was split by code points, so no character is cut in half. From ABCDEF the words
        // are ABC, BCDE and the whole name.
        const words = [name.slice(0, 3), name.slice(1, 5), name].map((w) => w.join(''))
        return [books, c.relatedBooks('http://x', books.rows[0].guid, 10, 0), words.map((w) => c.search('http://x', { BookName: w }, 10, 0))]
      })
    }
    const db = openDatabase(dir)
    seed(db, { demoUsers: false, demoPassword: 'x' })
    const first = answers(db)
    db.close()
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.lists'))
    // The exact file list proves that the first start wrote all three kinds, so the second start
    // has files to read.
    expect(files.sort()).toEqual(['press.sqlite.categories.lists', 'press.sqlite.names.lists', 'press.sqlite.related.lists'])
    const again = openDatabase(dir)
    expect(answers(again)).toEqual(first)
    again.close()
  })
})
