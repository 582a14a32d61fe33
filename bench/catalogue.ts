// Grows a seeded press database to `total` books: copies of the seeded ones with numbered names,
// spread over the same categories, with their tags, so searches and lists meet a large catalogue.
import Database from 'better-sqlite3'
import path from 'node:path'

/**
 * Fills the books table up to total rows by cycling through the books already there, and returns
 * the final count. Books and tags are read into memory before the first insert, so one call never
 * copies its own copies. All inserts share one transaction, so a failure leaves no partial growth.
 * When enough books exist, nothing is added.
 */
export function growCatalogue(dataDir: string, total: number): number {
  const db = new Database(path.join(dataDir, 'press.sqlite'))
  try {
    const have = (db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n
    const sources = db.prepare('SELECT * FROM books ORDER BY id').all() as Record<string, unknown>[]
    const tagsOf = db.prepare('SELECT tag, sort FROM book_tags WHERE book_id = ?')
    const tags = new Map(sources.map((s) => [s.id as number, tagsOf.all(s.id) as { tag: string; sort: number }[]]))
    const ins = db.prepare(
      `INSERT INTO books (guid, name, author, author_profile, isbn, seriname, price, tm_goods_id, summary, category_id, publish_date, cover_hue)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insTag = db.prepare('INSERT INTO book_tags (book_id, tag, sort) VALUES (?, ?, ?)')
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        // With 30 source books, i = 65 copies index 5.
        const s = sources[i % sources.length]
        const n = String(i).padStart(7, '0')
        // Days stop at 28, so every month is valid: i = 40 gives 2016-05-13.
        const day = String(1 + (i % 28)).padStart(2, '0')
        const id = ins.run(
          `bench-${n}`,
          `${s.name as string}（第${i}版）`,
          s.author,
          s.author_profile,
          `979${n}${String(i % 1000).padStart(3, '0')}`,
          s.seriname,
          s.price,
          s.tm_goods_id,
          s.summary,
          s.category_id,
          `${2000 + (i % 24)}-${String(1 + (i % 12)).padStart(2, '0')}-${day}`,
          s.cover_hue,
        ).lastInsertRowid
        // Tags attach to the new row's id, keeping their sort values.
        for (const t of tags.get(s.id as number) ?? []) insTag.run(id, t.tag, t.sort)
      }
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n
  } finally {
    db.close()
  }
}
