import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { BookRecord, BookSummary, CategoryRecord, IndexSet, ResourceRecord } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import { prepare } from '../db.ts'
import {
  S, arr, baseUrl, bookRecord, bookSummary, categoryRecord, envelope, mediaUrl, obj, ok, pageQuery, refuse,
} from '../http.ts'
import { normaliseIsbn } from '../util.ts'

interface BookRow {
  id: number
  guid: string
  name: string
  author: string
  summary: string
}

interface CategoryRow {
  id: number
  parent_id: number
  code: string
  name: string
  is_topic: number
  description: string
}

/** Percent-encodes a file name the way the app re-encodes addresses (upper-case hex). */
export function encodeFileName(name: string): string {
  return encodeURIComponent(name)
}

export function registerCatalogue(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const q = {
    top: prepare(db, 'SELECT * FROM categories WHERE parent_id = 0 AND is_topic = 0 ORDER BY sort, id'),
    children: prepare(db, 'SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id'),
    indexSet: prepare(
      db,
      `SELECT s.grp, s.type, s.url, s.cover_url, s.content, c.id, c.code, c.name,
        (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS children
       FROM index_set s JOIN categories c ON c.id = s.category_id ORDER BY s.grp, s.sort, s.id`,
    ),
    bookByGuid: prepare(db, 'SELECT b.*, c.code AS category_code, c.name AS category_name FROM books b JOIN categories c ON c.id = b.category_id WHERE guid = ?'),
    bookByIsbn: prepare(db, 'SELECT b.*, c.code AS category_code, c.name AS category_name FROM books b JOIN categories c ON c.id = b.category_id WHERE isbn = ?'),
    tags: prepare(db, 'SELECT tag FROM book_tags WHERE book_id = ? ORDER BY sort, tag'),
    resources: prepare(db, 'SELECT * FROM resources WHERE book_id = ? ORDER BY sort, id'),
    favorite: prepare(db, 'SELECT favorite_at FROM user_books WHERE user_id = ? AND book_id = ?'),
    searchName: prepare(db, 
      `SELECT id, guid, name, author, summary FROM books WHERE name LIKE ?1 ESCAPE '\\'
       ORDER BY publish_date DESC, id LIMIT ?2 OFFSET ?3`,
    ),
    searchNameCount: prepare(db, `SELECT COUNT(*) AS n FROM books WHERE name LIKE ? ESCAPE '\\'`),
    searchSeries: prepare(db, 
      'SELECT id, guid, name, author, summary FROM books WHERE seriname = ?1 ORDER BY publish_date DESC, id LIMIT ?2 OFFSET ?3',
    ),
    searchSeriesCount: prepare(db, 'SELECT COUNT(*) AS n FROM books WHERE seriname = ?'),
    searchTag: prepare(db, 
      `SELECT b.id, b.guid, b.name, b.author, b.summary FROM book_tags t JOIN books b ON b.id = t.book_id
       WHERE t.tag = ?1 ORDER BY b.publish_date DESC, b.id LIMIT ?2 OFFSET ?3`,
    ),
    searchTagCount: prepare(db, 'SELECT COUNT(*) AS n FROM book_tags WHERE tag = ?'),
    related: prepare(db, 
      `SELECT id, guid, name, author, summary FROM (
         SELECT b.id, b.guid, b.name, b.author, b.summary, b.publish_date,
           (b.category_id = ?2) * 3 + (SELECT COUNT(*) FROM book_tags t WHERE t.book_id = b.id
              AND t.tag IN (SELECT tag FROM book_tags WHERE book_id = ?1)) AS score
         FROM books b WHERE b.id != ?1) WHERE score > 0
       ORDER BY score DESC, publish_date DESC, id LIMIT ?3 OFFSET ?4`,
    ),
    relatedCount: prepare(db, 
      `SELECT COUNT(*) AS n FROM books b WHERE b.id != ?1 AND (b.category_id = ?2 OR EXISTS (
         SELECT 1 FROM book_tags t WHERE t.book_id = b.id AND t.tag IN (SELECT tag FROM book_tags WHERE book_id = ?1)))`,
    ),
    addPageView: prepare(db, 'UPDATE books SET tm_page_views = tm_page_views + 1 WHERE id = ?'),
    setFavorite: prepare(db, 
      `INSERT INTO user_books (user_id, book_id, favorite_at) VALUES (?1, ?2, ?3)
       ON CONFLICT (user_id, book_id) DO UPDATE SET favorite_at = CASE
         WHEN ?3 IS NULL THEN NULL ELSE COALESCE(user_books.favorite_at, ?3) END`,
    ),
    addView: prepare(db, 
      `INSERT INTO user_books (user_id, book_id, viewed_at, view_count) VALUES (?1, ?2, ?3, 1)
       ON CONFLICT (user_id, book_id) DO UPDATE SET viewed_at = ?3, view_count = user_books.view_count + 1`,
    ),
    userViewed: prepare(db, 
      `SELECT b.id, b.guid, b.name, b.author, b.summary FROM user_books u JOIN books b ON b.id = u.book_id
       WHERE u.user_id = ? AND u.viewed_at IS NOT NULL ORDER BY u.viewed_at DESC, b.id LIMIT ? OFFSET ?`,
    ),
    userViewedCount: prepare(db, 'SELECT COUNT(*) AS n FROM user_books WHERE user_id = ? AND viewed_at IS NOT NULL'),
    userFavorites: prepare(db, 
      `SELECT b.id, b.guid, b.name, b.author, b.summary FROM user_books u JOIN books b ON b.id = u.book_id
       WHERE u.user_id = ? AND u.favorite_at IS NOT NULL ORDER BY u.favorite_at DESC, b.id LIMIT ? OFFSET ?`,
    ),
    userFavoritesCount: prepare(db, 'SELECT COUNT(*) AS n FROM user_books WHERE user_id = ? AND favorite_at IS NOT NULL'),
  }

  const base = (req: FastifyRequest) => baseUrl(req, ctx.opts.publicUrl)
  const count = (stmt: { get: (...a: unknown[]) => unknown }, ...args: unknown[]) => (stmt.get(...args) as { n: number }).n

  // The catalogue is written only by the seed, so each category's book list (its
  // sub-categories included, newest first) is read once into memory at start.
  const booksOf = new Map<number, BookRow[]>()
  {
    const parentOf = new Map(
      (db.prepare('SELECT id, parent_id FROM categories').all() as { id: number; parent_id: number }[]).map((c) => [c.id, c.parent_id]),
    )
    const add = (catId: number, row: BookRow) => {
      const list = booksOf.get(catId)
      if (list) list.push(row)
      else booksOf.set(catId, [row])
    }
    const rows = db.prepare('SELECT id, guid, name, author, summary, category_id FROM books ORDER BY publish_date DESC, id').all() as (BookRow & { category_id: number })[]
    for (const { category_id, ...row } of rows) {
      for (let c = category_id, depth = 0; c && depth < 10; c = parentOf.get(c) ?? 0, depth++) add(c, row)
    }
    const members = db.prepare(
      `SELECT m.category_id, b.id, b.guid, b.name, b.author, b.summary FROM book_categories m JOIN books b ON b.id = m.book_id
       ORDER BY m.category_id, m.sort, b.id`,
    ).all() as (BookRow & { category_id: number })[]
    for (const { category_id, ...row } of members) add(category_id, row)
  }
  const bookCount = (catId: number) => booksOf.get(catId)?.length ?? 0

  // Answers that depend only on the (read-only) catalogue and the public address are
  // kept serialized; a bounded map is plenty for a press's catalogue.
  const answers = new Map<string, string>()
  const cachedAnswer = (reply: FastifyReply, key: string, build: () => unknown) => {
    let body = answers.get(key)
    if (body === undefined) {
      body = reply.serialize(build()) as string
      if (answers.size >= 2000) answers.delete(answers.keys().next().value!)
      answers.set(key, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  }

  const summary = (b: string, row: BookRow): BookSummary => ({
    guid: row.guid,
    bookName: row.name,
    coverUrl: `${b}/media/covers/${row.guid}.svg`,
    author: row.author,
    contentSummary: row.summary,
  })

  const category = (b: string, row: CategoryRow): CategoryRecord => ({
    id: row.id,
    parentId: row.parent_id,
    categoryCode: row.code,
    categoryName: row.name,
    coverUrl: `${b}/media/categories/${row.code}.svg`,
    bookCount: bookCount(row.id),
  })

  const categoriesByCode = new Map((db.prepare('SELECT * FROM categories').all() as CategoryRow[]).map((c) => [c.code, c]))
  const findCategory = (code: string): CategoryRow => {
    const row = categoriesByCode.get(code)
    if (!row) throw refuse(404, '分类不存在')
    return row
  }

  const bookRecordOf = (b: string, row: Record<string, unknown>, userId: number): BookRecord => {
    const id = row.id as number
    const guid = row.guid as string
    const resources: ResourceRecord[] = (q.resources.all(id) as Record<string, unknown>[]).map((r) => ({
      id: r.id as number,
      name: r.name as string,
      resourceType: r.resource_type as string,
      resourceUrl: resourceAddress(b, guid, r.file_name as string),
      isFree: r.is_free as number,
      price: r.price as number,
    }))
    const fav = userId ? (q.favorite.get(userId, id) as { favorite_at: number | null } | undefined) : undefined
    return {
      guid,
      bookName: row.name as string,
      coverUrl: `${b}/media/covers/${guid}.svg`,
      author: row.author as string,
      authorProfile: row.author_profile as string,
      bookISBN: row.isbn as string,
      seriname: row.seriname as string,
      price: row.price as number,
      tmGoodsId: (row.tm_goods_id as string | null) ?? null,
      tagNames: (q.tags.all(id) as { tag: string }[]).map((t) => t.tag),
      contentSummary: row.summary as string,
      isFavorite: Boolean(fav?.favorite_at),
      resources,
      categoryCode: row.category_code as string,
      categoryName: row.category_name as string,
      publishDate: row.publish_date as string,
    }
  }

  const findBook = (guid: string) => {
    const row = q.bookByGuid.get(guid) as Record<string, unknown> | undefined
    if (!row) throw refuse(404, '图书不存在')
    return row
  }

  function buildIndex() {
    const rows = q.indexSet.all() as (CategoryRow & { grp: number; type: string; url: string; cover_url: string; content: string; children: number })[]
    return rows
  }

  app.get('/apis/Category/GetAppIndexSet', {
    schema: {
      tags: ['catalogue'],
      summary: 'Home layout: banners, recommended categories, featured category',
      response: envelope(arr(obj({
        appIndexSet1: arr(obj({ categoryName: S.str, categoryCode: S.str, coverUrl: S.str, type: S.str, url: S.str })),
        appIndexSet2: arr(obj({ categoryName: S.str, categoryCode: S.str, coverUrl: S.str, isHadChildrens: S.bool })),
        appIndexSet3: arr(obj({ categoryName: S.str, categoryCode: S.str, content: S.str, chirens: arr(categoryRecord) })),
      }))),
    },
  }, async (req, reply) => cachedAnswer(reply, 'index ' + base(req), () => {
    const b = base(req)
    const rows = buildIndex()
    const result: IndexSet = [
      {
        appIndexSet1: rows.filter((r) => r.grp === 1).map((r) => ({
          categoryName: r.name, categoryCode: r.code, coverUrl: mediaUrl(b, r.cover_url), type: r.type, url: mediaUrl(b, r.url),
        })),
      },
      {
        appIndexSet2: rows.filter((r) => r.grp === 2).map((r) => ({
          categoryName: r.name, categoryCode: r.code, coverUrl: mediaUrl(b, r.cover_url), isHadChildrens: r.children > 0,
        })),
      },
      {
        appIndexSet3: rows.filter((r) => r.grp === 3).map((r) => ({
          categoryName: r.name, categoryCode: r.code, content: r.content,
          chirens: (q.children.all(r.id) as CategoryRow[]).map((c) => category(b, c)),
        })),
      },
    ]
    return ok(result)
  }))

  app.get<{ Querystring: { categoryCode?: string } }>('/apis/Category/GetSubCategorys', {
    schema: {
      tags: ['catalogue'],
      summary: 'Children of a category; the top level without categoryCode',
      querystring: obj({ categoryCode: { type: 'string', maxLength: 64 } }),
      response: envelope(arr(categoryRecord)),
    },
  }, async (req, reply) => {
    const b = base(req)
    const code = req.query.categoryCode
    const parent = code ? findCategory(code).id : 0
    return cachedAnswer(reply, `sub ${b} ${parent}`, () => {
      const rows = parent ? (q.children.all(parent) as CategoryRow[]) : (q.top.all() as CategoryRow[])
      return ok(rows.map((r) => category(b, r)))
    })
  })

  app.get<{ Querystring: { categoryCode: string; page: number; limit: number } }>('/apis/Book/GetBooksByCategory', {
    schema: {
      tags: ['catalogue'],
      summary: 'One page of the books of a category (its sub-categories included), newest first',
      querystring: obj({ categoryCode: { type: 'string', minLength: 1, maxLength: 64 }, ...pageQuery }, ['categoryCode']),
      response: envelope(arr(bookSummary), true),
    },
  }, async (req, reply) => {
    const { categoryCode, page, limit } = req.query
    const cat = findCategory(categoryCode)
    const b = base(req)
    return cachedAnswer(reply, `books ${b} ${cat.id} ${page} ${limit}`, () => {
      const offset = (page - 1) * limit
      const all = booksOf.get(cat.id) ?? []
      return ok(all.slice(offset, offset + limit).map((r) => summary(b, r)), all.length)
    })
  })

  app.get<{ Querystring: { BookName?: string; Seriname?: string; TagName?: string; page: number; limit: number } }>('/apis/Book/Search', {
    schema: {
      tags: ['catalogue'],
      summary: 'Books by name (substring), series or tag (exact); exactly one filter',
      querystring: obj({
        BookName: { type: 'string', maxLength: 100 },
        Seriname: { type: 'string', maxLength: 100 },
        TagName: { type: 'string', maxLength: 100 },
        ...pageQuery,
      }),
      response: envelope(arr(bookSummary), true),
    },
  }, async (req) => {
    const { BookName, Seriname, TagName, page, limit } = req.query
    const given = [BookName, Seriname, TagName].filter((v) => v !== undefined && v !== '')
    if (given.length !== 1) throw refuse(400, '请输入一个搜索条件')
    const b = base(req)
    const offset = (page - 1) * limit
    let rows: BookRow[]
    let total: number
    if (BookName) {
      const like = '%' + BookName.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      rows = q.searchName.all(like, limit, offset) as BookRow[]
      total = count(q.searchNameCount, like)
    } else if (Seriname) {
      rows = q.searchSeries.all(Seriname, limit, offset) as BookRow[]
      total = count(q.searchSeriesCount, Seriname)
    } else {
      rows = q.searchTag.all(TagName, limit, offset) as BookRow[]
      total = count(q.searchTagCount, TagName)
    }
    return ok(rows.map((r) => summary(b, r)), total)
  })

  app.get<{ Querystring: { guid: string } }>('/apis/Book/Detail', {
    schema: {
      tags: ['catalogue'],
      summary: "One book with its resources; isFavorite is the signed-in user's mark",
      querystring: obj({ guid: { type: 'string', minLength: 1, maxLength: 64 } }, ['guid']),
      response: envelope(bookRecord),
    },
  }, async (req) => ok(bookRecordOf(base(req), findBook(req.query.guid), req.userId)))

  app.get<{ Querystring: { ISBN: string } }>('/apis/Book/GetBookByISBN', {
    schema: {
      tags: ['catalogue'],
      summary: 'One book by ISBN (13 digits, hyphens allowed; ISBN-10 is converted)',
      querystring: obj({ ISBN: { type: 'string', minLength: 1, maxLength: 64 } }, ['ISBN']),
      response: envelope(bookRecord),
    },
  }, async (req) => {
    const isbn = normaliseIsbn(req.query.ISBN)
    if (!isbn) throw refuse(400, '无效的ISBN编码')
    const row = q.bookByIsbn.get(isbn) as Record<string, unknown> | undefined
    if (!row) throw refuse(404, '未找到该图书')
    return ok(bookRecordOf(base(req), row, req.userId))
  })

  app.get<{ Querystring: { guid: string; page: number; limit: number } }>('/apis/Book/GetBooksByBook', {
    schema: {
      tags: ['catalogue'],
      summary: 'Books recommended with a book: same sub-category and shared tags first',
      querystring: obj({ guid: { type: 'string', minLength: 1, maxLength: 64 }, ...pageQuery }, ['guid']),
      response: envelope(arr(bookSummary), true),
    },
  }, async (req) => {
    const { guid, page, limit } = req.query
    const book = findBook(guid)
    const b = base(req)
    const rows = q.related.all(book.id, book.category_id, limit, (page - 1) * limit) as BookRow[]
    return ok(rows.map((r) => summary(b, r)), count(q.relatedCount, book.id, book.category_id))
  })

  app.put<{ Querystring: { guid: string; isFavorite: boolean } }>('/apis/Book/ModifyUserBookFavorite', {
    schema: {
      tags: ['bookrack'],
      summary: "Sets the signed-in user's favourite mark of a book (idempotent)",
      querystring: obj({ guid: { type: 'string', minLength: 1, maxLength: 64 }, isFavorite: S.bool }, ['guid', 'isFavorite']),
      response: envelope(obj({ guid: S.str, isFavorite: S.bool })),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    const book = findBook(req.query.guid)
    q.setFavorite.run(userId, book.id, req.query.isFavorite ? ctx.now() : null)
    return ok({ guid: book.guid as string, isFavorite: req.query.isFavorite })
  })

  app.put<{ Querystring: { guid: string } }>('/apis/Book/AddTMPageViews', {
    schema: {
      tags: ['catalogue'],
      summary: "Counts one visit of the book's shop page",
      querystring: obj({ guid: { type: 'string', minLength: 1, maxLength: 64 } }, ['guid']),
      response: envelope(obj({ guid: S.str, tmPageViews: S.int })),
    },
  }, async (req) => {
    const book = findBook(req.query.guid)
    q.addPageView.run(book.id)
    return ok({ guid: book.guid as string, tmPageViews: (book.tm_page_views as number) + 1 })
  })

  app.post<{ Querystring: { guid: string } }>('/apis/Book/CreateUserBook', {
    schema: {
      tags: ['bookrack'],
      summary: "Records a visit of a book on the signed-in user's bookrack",
      querystring: obj({ guid: { type: 'string', minLength: 1, maxLength: 64 } }, ['guid']),
      response: envelope(obj({ guid: S.str })),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    const book = findBook(req.query.guid)
    q.addView.run(userId, book.id, ctx.now())
    return ok({ guid: book.guid as string })
  })

  app.get<{ Querystring: { isFavorite: boolean; page: number; limit: number } }>('/apis/Book/GetBooksByUser', {
    schema: {
      tags: ['bookrack'],
      summary: 'Books the signed-in user viewed (isFavorite=false, latest first) or marked (true, latest mark first)',
      querystring: obj({ isFavorite: S.bool, ...pageQuery }, ['isFavorite']),
      response: envelope(arr(bookSummary), true),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    const { isFavorite, page, limit } = req.query
    const b = base(req)
    const offset = (page - 1) * limit
    const rows = (isFavorite ? q.userFavorites : q.userViewed).all(userId, limit, offset) as BookRow[]
    const total = count(isFavorite ? q.userFavoritesCount : q.userViewedCount, userId)
    return ok(rows.map((r) => summary(b, r)), total)
  })
}

/** Address of a resource file; names are percent-encoded except those kept raw to exercise the app's re-encoding. */
export function resourceAddress(base: string, guid: string, fileName: string): string {
  // Names with a space are sent as typed (raw space and Chinese), the rest percent-encoded.
  const name = fileName.includes(' ') ? fileName : encodeFileName(fileName)
  return `${base}/media/res/${guid}/${name}`
}
