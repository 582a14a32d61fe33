/*
 * Holds the book search to plain SQL: the same question goes to the search and to a query on the
 * same database, and rows, order and totals must agree. One temporary database is filled once, and
 * the cases share it together with the current search. The later cases write to it, so they build
 * a new search before comparing, and the case order matters. The ranking of related books is also
 * run without a database, against a direct scoring of small generated catalogues.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db.ts'
import { bookSearch, COUNT_CAP, relatedIndex } from './data/bookSearch.ts'
import { tempDir } from './test/helpers.ts'

// Names chosen to catch a search that differs from `name LIKE '%word%'`: ASCII case folded but
// nothing else, wildcards and quotes taken literally, spaces, Chinese of 1, 2 and 3+ characters,
// characters outside the BMP, and ties on the date that the id must order.
const NAMES: [string, string][] = [
  ['高等数学（上册）', '2023-05-01'],
  ['高等数学（下册）', '2023-05-01'],
  ['线性代数', '2021-09-01'],
  ['数学分析 第二版', '2024-01-15'],
  ['100% 英语 Reading', '2022-03-01'],
  ['English reading 教程', '2022-03-01'],
  ['ENGLISH Grammar', '2020-01-01'],
  ['C_语言 程序设计', '2019-07-01'],
  ['C 语言入门', '2019-07-02'],
  ['Ｃ语言（全角）', '2019-07-03'],
  ['Éco et société', '2018-01-01'],
  ['éco 手册', '2018-01-02'],
  ['"引号" 之书', '2017-01-01'],
  ['a\\b 反斜杠', '2017-01-02'],
  ['𠀀字 罕见字书', '2016-01-01'],
  ['两  个空格', '2016-01-02'],
  ['50%_off', '2016-01-03'],
  ['数', '2015-01-01'],
  // Every trigram of 'xyzw' and of 'aaaa' is here, yet neither word is.
  ['xyz yzw 分开的词', '2015-01-02'],
  ['aaa', '2015-01-03'],
]

/**
 * Some words must find nothing: '两 个' has one space where the name has two, and '不存在' is in no
 * name. The wildcard words must match as plain characters, so '%_' finds '50%_off' and not every
 * name.
 */
const WORDS = [
  '数',
  '数学',
  '高等数学',
  '高等数学（',
  '学（',
  '（',
  '分析 第',
  'reading',
  'READING',
  'english',
  'Eng',
  'gl',
  'e',
  '%',
  '%_',
  '_',
  '100%',
  '0%',
  '50%_off',
  'C_',
  'C_语',
  'c 语',
  'Ｃ',
  'ｃ语言',
  'éco',
  'ÉCO',
  'Éco',
  'co',
  '"',
  '"引号"',
  '引号" 之',
  '\\',
  'a\\b',
  '𠀀',
  '𠀀字',
  '𠀀字 罕',
  ' ',
  '  ',
  '两  个',
  '两 个',
  '个空格',
  '不存在',
  'x',
  '册）',
  'xyzw',
  'xyz yzw',
  'aaaa',
  'aaa',
]

/**
 * The second and third values differ only by a trailing space, so a search that trims its word
 * would mix their books.
 */
const SERIES = ['', '规划教材', '规划教材 ', 'Series']
/**
 * 'series' and 'Series' are two tags, to show that tags keep their case.
 */
const TAGS = ['数学', 'series', 'Series', '100%']

let db: Db
let search: ReturnType<typeof bookSearch>
/**
 * The reference answer. The backslash is escaped along with the wildcards because it is the ESCAPE
 * character itself: '50%_off' becomes '%50\%\_off%'. The total ignores limit and offset.
 */
const like = (word: string, limit: number, offset: number) => {
  const pattern = '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return {
    rows: db
      .prepare(`SELECT b.id FROM books b WHERE b.name LIKE ? ESCAPE '\\' ORDER BY b.publish_date DESC, b.id LIMIT ? OFFSET ?`)
      .all(pattern, limit, offset),
    total: (db.prepare(`SELECT COUNT(*) AS n FROM books WHERE name LIKE ? ESCAPE '\\'`).get(pattern) as { n: number }).n,
  }
}

// The correlated scan related books replaced.
const scan = (id: number, cat: number, limit: number, offset: number) =>
  db
    .prepare(
      `SELECT id FROM (SELECT b.id, b.publish_date, (b.category_id = ?) * 3 + (SELECT COUNT(*) FROM book_tags t WHERE t.book_id = b.id
       AND t.tag IN (SELECT tag FROM book_tags WHERE book_id = ?)) AS score FROM books b WHERE b.id != ?) WHERE score > 0
     ORDER BY score DESC, publish_date DESC, id LIMIT ? OFFSET ?`,
    )
    .all(cat, id, id, limit, offset)

beforeAll(() => {
  db = openDatabase(tempDir('search-'))
  db.exec("INSERT INTO categories (id, code, name) VALUES (1, 'C01', 'c'), (2, 'C02', 'd')")
  const ins = db.prepare("INSERT INTO books (guid, name, author, isbn, price, category_id, publish_date) VALUES (?, ?, '', ?, 1, 1, ?)")
  const tag = db.prepare('INSERT INTO book_tags (book_id, tag) VALUES (?, ?)')
  NAMES.forEach(([name, date], i) => {
    const id = ins.run(`g${i}`, name, `isbn${i}`, date).lastInsertRowid
    // Every third book, from the first, goes to category 2: 7 of the 20, leaving 13 in category 1.
    // The four series take 5 books each.
    db.prepare('UPDATE books SET seriname = ?, category_id = ? WHERE id = ?').run(SERIES[i % SERIES.length], 1 + (i % 3 === 0 ? 1 : 0), id)
    // The tags are nested: all 20 books get the first, 15 the second, 10 the third and 5 the
    // fourth. So any two books share at least one tag, and their scores run from 1 to 7.
    for (const t of TAGS.slice(0, 1 + (i % TAGS.length))) tag.run(id, t)
  })
  // Built after the rows are in. The rows are compared whole with those of the SQL above, which
  // carry only an id.
  search = bookSearch(db, 'b.id')
})
afterAll(() => db.close())

describe('book search', () => {
  it.each(WORDS)('%j finds what LIKE finds, in the same order, on every page', (word) => {
    // A limit of 100 is more than the 20 books, so this is the whole answer.
    const all = like(word, 100, 0)
    expect(search.byName(word, 100, 0)).toEqual(all)
    // The last page starts past the end and must come back empty.
    for (const [limit, offset] of [
      [1, 0],
      [2, 1],
      [3, 3],
      [5, 100],
    ]) {
      expect(search.byName(word, limit, offset).rows, `limit ${limit} offset ${offset}`).toEqual(like(word, limit, offset).rows)
    }
  })

  it('counts what LIKE counts whichever page of a word is asked first', () => {
    for (const [limit, offset] of [
      [2, 0],
      [2, 1],
      [3, 2],
      [10, 4],
      [1, 50],
    ]) {
      // A new index each time: its first answer for the word takes the count.
      const fresh = bookSearch(db, 'b.id')
      // '不存在' must count 0, and offset 50 lies past every match, so the total cannot be taken from
      // the rows of the page alone.
      for (const word of ['数', '数学', '高等数学', 'e', 'reading', '不存在']) {
        expect(fresh.byName(word, limit, offset).total, `${word} ${limit}@${offset}`).toBe(like(word, 1, 0).total)
      }
    }
  })

  it.each([
    ['series', (w: string) => search.bySeries(w, 100, 0), 'SELECT b.id FROM books b WHERE b.seriname = ? ORDER BY b.publish_date DESC, b.id'],
    [
      'tag',
      (w: string) => search.byTag(w, 100, 0),
      'SELECT b.id FROM book_tags t JOIN books b ON b.id = t.book_id WHERE t.tag = ? ORDER BY b.publish_date DESC, b.id',
    ],
  ] as const)('by %s matches exactly, in the same order', (_kind, find, sql) => {
    // '规划' and '数' are only the beginnings of a series and a tag, so they must find nothing here,
    // though a name search would take them as substrings.
    for (const word of ['', '规划教材', '规划教材 ', 'Series', 'series', '数学', '100%', '规划', '数']) {
      const rows = db.prepare(sql).all(word)
      expect(find(word), word).toEqual({ rows, total: rows.length })
    }
  })

  it('recommends with a book what the scan did: same category 3, each shared tag 1, then newest', () => {
    const books = db.prepare('SELECT id, guid, category_id AS cat FROM books').all() as { id: number; guid: string; cat: number }[]
    for (const { id, guid, cat } of books) {
      const all = scan(id, cat, 100, 0)
      expect(search.related(guid, 100, 0), `book ${id}`).toEqual({ rows: all, total: all.length })
      expect(search.related(guid, 3, 2), `book ${id}`).toEqual({ rows: scan(id, cat, 3, 2), total: all.length })
      // Past the end the rows are empty, but the total still tells how many there are.
      expect(search.related(guid, 5, 100), `book ${id}`).toEqual({ rows: [], total: all.length })
      // Every page start, across the score levels' edges.
      for (let offset = 0; offset <= all.length; offset++)
        expect(search.related(guid, 2, offset)?.rows, `book ${id} from ${offset}`).toEqual(all.slice(offset, offset + 2))
    }
    // An unknown guid answers undefined, which keeps it apart from a book with nothing related.
    expect(search.related('no such book', 10, 0)).toBeUndefined()
  })

  it('ranks related books as scoring every book would, over many small catalogues', () => {
    const TAG_NAMES = ['a', 'b', 'c', 'd']
    for (let seed = 1; seed <= 200; seed++) {
      let x = seed
      // A fixed generator instead of Math.random, so a failing seed gives the same catalogue
      // again. It returns 0 to n - 1.
      const rnd = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n)
      const books = Array.from({ length: 1 + rnd(20) }, (_, i) => ({ pos: i + 1, category: 1 + rnd(3), tags: TAG_NAMES.filter(() => rnd(2)) }))
      // Handed over in reverse, so ties come out by pos only if the index orders them itself and
      // does not lean on the order of its input.
      const rank = relatedIndex([...books].reverse())
      for (const me of books) {
        const score = (b: (typeof books)[0]) => (b.category === me.category ? 3 : 0) + b.tags.filter((t) => me.tags.includes(t)).length
        const all = books
          .filter((b) => b !== me && score(b) > 0)
          .sort((p, q) => score(q) - score(p) || p.pos - q.pos)
          .map((b) => b.pos)
        // With nothing related, all.length - 1 is -1; the slice is then empty, and the index must
        // answer an empty page too.
        for (const [limit, offset] of [
          [100, 0],
          [3, 1],
          [1, all.length - 1],
          [4, all.length],
        ]) {
          expect(rank(me.pos, me.category, me.tags, limit, offset), `seed ${seed} book ${me.pos} ${limit}@${offset}`).toEqual({
            positions: all.slice(offset, offset + limit),
            total: all.length,
          })
        }
      }
    }
  })

  it('follows books added, renamed and removed after the index was built', () => {
    // After these four changes '数学' finds four books: the new one (2030), g3 (2024), then g0 and
    // g1, which share a date and go by id.
    db.prepare(
      "INSERT INTO books (guid, name, author, isbn, price, category_id, publish_date) VALUES ('new', '新编数学', '', 'isbn-new', 1, 1, '2030-01-01')",
    ).run()
    db.prepare("UPDATE books SET name = '初等数学' WHERE guid = 'g0'").run()
    // The tags go before their book, so no tag row is left pointing at a deleted one.
    db.prepare("DELETE FROM book_tags WHERE book_id = (SELECT id FROM books WHERE guid = 'g2')").run()
    db.prepare("DELETE FROM books WHERE guid = 'g2'").run()
    search = bookSearch(db, 'b.id')
    for (const word of ['数学', '新编数学', '高等数学', '初等', '线性代数']) expect(search.byName(word, 100, 0), word).toEqual(like(word, 100, 0))
    // A move to another category alone must also rebuild: related books are scored by it.
    db.prepare("UPDATE books SET category_id = 2 WHERE guid IN ('g1', 'g4')").run()
    search = bookSearch(db, 'b.id')
    for (const { id, guid, cat } of db.prepare('SELECT id, guid, category_id AS cat FROM books').all() as { id: number; guid: string; cat: number }[]) {
      expect(search.related(guid, 100, 0)?.rows, `book ${id}`).toEqual(scan(id, cat, 100, 0))
    }
  })

  it('counts and serves no further than its cap', () => {
    // All these books share one date, so the id alone orders them.
    const ins = db.prepare("INSERT INTO books (guid, name, author, isbn, price, category_id, publish_date) VALUES (?, ?, '', ?, 1, 1, '2000-01-01')")
    // One transaction for the whole batch, instead of a commit for each insert.
    db.transaction(() => {
      for (let i = 0; i < COUNT_CAP + 10; i++) ins.run(`many${i}`, `丛书 ${i}`, `isbn-many${i}`)
    })()
    search = bookSearch(db, 'b.id')
    // '丛书 ' holds every name through one list; '丛书 5' pairs a short list with a long one.
    for (const word of ['丛', '丛书', '丛书 1', '丛书 ', '丛书 5']) {
      const total = like(word, 1, 0).total
      expect(search.byName(word, 1, 0).total, word).toBe(Math.min(total, COUNT_CAP))
      // Ten rows are asked from five before the cap, and at most five may come, even when more
      // books match.
      expect(search.byName(word, 10, COUNT_CAP - 5).rows, word).toEqual(like(word, 5, COUNT_CAP - 5).rows)
      expect(search.byName(word, 10, COUNT_CAP).rows, word).toEqual([])
    }
  })
})
