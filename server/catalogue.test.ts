/*
 * Calls the catalogue endpoints of a started test server and checks the envelopes they answer:
 * status, result, message and page totals. The cases share one server with its seeded data, and
 * mostly only read. The view count case moves the shared clock forward, and the case that changes
 * an activity starts a server of its own. The fullest check opens the server's SQLite file beside
 * it and compares each book's answer with the rows stored there.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookRecord, BookSummary, CategoryRecord, IndexSet, InformationRecord } from '../contract/index.ts'
import { isValidIsbn13 } from './util.ts'
import { startServer, type TestServer } from './test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Gives a case some existing book without fixing a guid in the test. An empty category would give
 * undefined, and the caller would fail on its guid.
 */
const firstBook = async (code = 'C0501') => (await s.call<BookSummary[]>('GET', `/apis/Book/GetBooksByCategory?categoryCode=${code}&page=1&limit=1`)).result[0]

describe('home layout and category tree', () => {
  it('answers the three layout groups in order, with a video banner and grid entries with and without children', async () => {
    const env = await s.call<IndexSet>('GET', '/apis/Category/GetAppIndexSet')
    expect(env.status).toBe(200)
    // Each group sits under its own key, so groups in another order would leave these keys
    // undefined and fail.
    const [g1, g2, g3] = env.result
    expect(g1.appIndexSet1.length).toBeGreaterThanOrEqual(3)
    const video = g1.appIndexSet1.find((b) => b.type === 'video')
    // The address must come out absolute, with scheme and host, ready for a reader to open.
    expect(video?.url).toMatch(/^http:\/\/localhost:80\/media\/video\/.+\.mp4$/)
    // Both kinds must occur, so a flag stuck at one value fails here or on the next line.
    expect(g2.appIndexSet2.some((e) => e.isHadChildrens)).toBe(true)
    expect(g2.appIndexSet2.some((e) => !e.isHadChildrens)).toBe(true)
    const featured = g3.appIndexSet3[0]
    expect(featured).toMatchObject({ categoryName: expect.any(String), categoryCode: expect.any(String), content: expect.any(String) })
    expect(featured.chirens.length).toBeGreaterThan(0)
  })

  it('lists at least 8 top categories, each grid entry with children opens sub-categories', async () => {
    // Without a categoryCode the endpoint answers the top level, whose parentId is 0.
    const top = await s.call<CategoryRecord[]>('GET', '/apis/Category/GetSubCategorys')
    expect(top.result.length).toBeGreaterThanOrEqual(8)
    // toEqual refuses extra fields, so this fixes the whole shape of a category and not just the
    // fields named.
    expect(top.result[0]).toEqual({
      id: expect.any(Number),
      parentId: 0,
      categoryCode: expect.any(String),
      categoryName: expect.any(String),
      coverUrl: expect.stringMatching(/\.svg$/),
      bookCount: expect.any(Number),
    })
    const { result: layout } = await s.call<IndexSet>('GET', '/apis/Category/GetAppIndexSet')
    // The flag is compared with what the sub-category endpoint really lists, both ways: true needs
    // at least one entry, false needs none.
    for (const e of layout[1].appIndexSet2) {
      const subs = await s.call<CategoryRecord[]>('GET', `/apis/Category/GetSubCategorys?categoryCode=${e.categoryCode}`)
      expect(subs.result.length > 0).toBe(e.isHadChildrens)
    }
  })

  it('refuses an unknown category with a Chinese message', async () => {
    const env = await s.call('GET', '/apis/Category/GetSubCategorys?categoryCode=NOPE')
    expect(env).toMatchObject({ status: 404, result: null, errMsg: '分类不存在' })
  })
})

describe('book lists', () => {
  it('pages a top category through its sub-categories with page.totalRows', async () => {
    const p1 = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=10')
    const p2 = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C03&page=2&limit=10')
    // 15 books at 10 a page make pages of 10 and 5. The 15 different guids then show that no book
    // is repeated on the second page or lost between the two.
    expect(p1.page?.totalRows).toBe(15)
    expect([p1.result.length, p2.result.length]).toEqual([10, 5])
    expect(new Set([...p1.result, ...p2.result].map((b) => b.guid)).size).toBe(15)
    // The exact shape of a list entry: a field that belongs to the detail, such as the price,
    // would fail here.
    expect(p1.result[0]).toEqual({
      guid: expect.any(String),
      bookName: expect.any(String),
      coverUrl: expect.stringContaining('/media/covers/'),
      author: expect.any(String),
      contentSummary: expect.any(String),
    })
  })

  it('has 120+ books with valid ISBN-13 over the whole tree', async () => {
    const top = await s.call<CategoryRecord[]>('GET', '/apis/Category/GetSubCategorys')
    // Summed from the counts the top categories report, without reading any book list.
    const total = top.result.reduce((n, c) => n + c.bookCount, 0)
    expect(total).toBeGreaterThanOrEqual(120)
    const all = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C05&page=1&limit=100')
    // The list entries carry no ISBN, so each one needs a detail call; five are taken as a sample.
    for (const b of all.result.slice(0, 5)) {
      const d = await s.call<BookRecord>('GET', `/apis/Book/Detail?guid=${b.guid}`)
      expect(isValidIsbn13(d.result.bookISBN)).toBe(true)
    }
  })

  // The case above asks for limit=100 and is served, so the upper bound itself is allowed.
  it.each([
    ['page 0', 'categoryCode=C01&page=0&limit=10'],
    ['limit over 100', 'categoryCode=C01&page=1&limit=500'],
    ['page not a number', 'categoryCode=C01&page=abc&limit=10'],
    ['no category', 'page=1&limit=10'],
  ])('refuses bad input (%s) as a 400 envelope over HTTP 200', async (_, query) => {
    const env = await s.call('GET', `/apis/Book/GetBooksByCategory?${query}`)
    expect(env.status).toBe(400)
    // At least one Chinese character must be there, so a validator's own English message would not
    // pass.
    expect(env.errMsg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('searches by name substring, series and tag; needs exactly one filter', async () => {
    const byName = await s.call<BookSummary[]>('GET', `/apis/Book/Search?BookName=${encodeURIComponent('数学')}&page=1&limit=10`)
    // every() is true for an empty list, so the next check means something only once this one
    // holds.
    expect(byName.result.length).toBeGreaterThan(0)
    expect(byName.result.every((b) => b.bookName.includes('数学'))).toBe(true)
    const series = await s.call<BookSummary[]>('GET', `/apis/Book/Search?Seriname=${encodeURIComponent('高等院校规划教材')}&page=1&limit=10`)
    expect(series.result.length).toBe(10)
    // The page holds 10 rows, while totalRows counts all the matches beyond it.
    expect(series.page?.totalRows).toBeGreaterThan(10)
    const tag = await s.call<BookSummary[]>('GET', `/apis/Book/Search?TagName=${encodeURIComponent('教材')}&page=1&limit=5`)
    expect(tag.result.length).toBe(5)
    // No filter and two filters are both refused; the endpoint does not pick one of the two by
    // itself.
    const none = await s.call('GET', '/apis/Book/Search?page=1&limit=10')
    expect(none.status).toBe(400)
    const two = await s.call('GET', '/apis/Book/Search?BookName=a&TagName=b&page=1&limit=10')
    expect(two.status).toBe(400)
  })
})

describe('book detail', () => {
  it('answers the full record with resources of every kind across the catalogue', async () => {
    const all = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C05&page=1&limit=15')
    // Kinds and free flags are pooled over all the books read, since no single book has to carry
    // every kind.
    const kinds = new Set<string>()
    const free = new Set<number>()
    for (const b of all.result) {
      const d = await s.call<BookRecord>('GET', `/apis/Book/Detail?guid=${b.guid}`)
      expect(d.result).toMatchObject({
        guid: b.guid,
        bookName: b.bookName,
        bookISBN: expect.any(String),
        price: expect.any(Number),
        tagNames: expect.any(Array),
        isFavorite: false,
        resources: expect.any(Array),
      })
      // Only the key is required, because the value may be null, and expect.any would refuse that.
      expect('tmGoodsId' in d.result).toBe(true)
      for (const r of d.result.resources) {
        // The type is paired with the file's extension, as in 'Audio:wav', so a resource whose
        // type does not fit its file adds a pair that is not in the list below.
        kinds.add(r.resourceType + ':' + r.resourceUrl.split('.').pop())
        free.add(Number(r.isFree))
      }
    }
    expect([...kinds].sort()).toEqual(['Answer:pdf', 'Audio:wav', 'Document:docx', 'Document:pdf', 'Video:mp4'])
    // Both values must occur: at least one free resource and one that is not.
    expect([...free].sort()).toEqual([0, 1])
  })

  it('gives every book its columns, its tags in their set order, its category and its resources as the database holds them, by guid and by ISBN', async () => {
    // A second connection to the server's own database file, read-only so that the check cannot
    // change what it checks.
    const db = new Database(path.join(s.dataDir, 'press.sqlite'), { readonly: true })
    try {
      const books = db
        .prepare(
          `SELECT b.id, b.guid, b.name, b.author, b.summary, b.author_profile, b.isbn, b.seriname, b.price, b.tm_goods_id, b.publish_date,
            c.code, c.name AS category
           FROM books b JOIN categories c ON c.id = b.category_id`,
        )
        .all() as Record<string, string | number | null>[]
      // pluck gives bare values instead of row objects, so the result compares directly with the
      // answer's array. The tag itself settles equal sort values.
      const tagsOf = db.prepare('SELECT tag FROM book_tags WHERE book_id = ? ORDER BY sort, tag').pluck()
      const resourcesOf = db.prepare('SELECT id FROM resources WHERE book_id = ? ORDER BY sort, id').pluck()
      let notAlphabetical = 0
      const distinct = new Set<string>()
      for (const b of books) {
        const { result } = await s.call<BookRecord>('GET', `/apis/Book/Detail?guid=${b.guid}`)
        const tags = tagsOf.all(b.id) as string[]
        // The keys pair each answer field with its column by hand, so two columns swapped in the
        // server's mapping show up as a difference.
        expect(result).toMatchObject({
          guid: b.guid,
          bookName: b.name,
          author: b.author,
          contentSummary: b.summary,
          authorProfile: b.author_profile,
          bookISBN: b.isbn,
          seriname: b.seriname,
          price: b.price,
          tmGoodsId: b.tm_goods_id,
          publishDate: b.publish_date,
          tagNames: tags,
          categoryCode: b.code,
          categoryName: b.category,
        })
        // Only the ids are compared, but in order, so a missing, extra or misplaced resource
        // fails.
        expect(result.resources.map((r) => r.id)).toEqual(resourcesOf.all(b.id))
        // Both ways of finding the book must give the same full record, not only the same book.
        expect((await s.call<BookRecord>('GET', `/apis/Book/GetBookByISBN?ISBN=${b.isbn}`)).result).toEqual(result)
        // Sorts a copy, because sort works in place and would change the array. Tags stored as b,
        // a join to 'b,a' against 'a,b' and are counted; without such books a server that sorted
        // tags by name would pass too.
        if (tags.join() !== [...tags].sort().join()) notAlphabetical++
        distinct.add(`${b.author} ${b.summary} ${b.author_profile} ${b.seriname}`)
      }
      // The seeded catalogue has books whose tag order is not their names' order, and text columns
      // that differ from book to book (a column read in another's place shows).
      expect(notAlphabetical).toBeGreaterThan(10)
      expect(distinct.size).toBeGreaterThan(100)
    } finally {
      // In finally, so the file is let go even when an expectation above throws.
      db.close()
    }
  })

  it('finds a book by ISBN with or without hyphens, and refuses unknown ones', async () => {
    const b = await firstBook()
    const d = await s.call<BookRecord>('GET', `/apis/Book/Detail?guid=${b.guid}`)
    const isbn = d.result.bookISBN
    // Groups of 3, 1, 4, 4 and 1 digits: 9787300000015 would become 978-7-3000-0001-5.
    const hyphenated = `${isbn.slice(0, 3)}-${isbn.slice(3, 4)}-${isbn.slice(4, 8)}-${isbn.slice(8, 12)}-${isbn.slice(12)}`
    for (const code of [isbn, hyphenated]) {
      const r = await s.call<BookRecord>('GET', `/apis/Book/GetBookByISBN?ISBN=${code}`)
      expect(r.result.guid).toBe(b.guid)
    }
    // This number has a right check digit (its weighted sum is 70), so it is refused as not found
    // with 404, while 'hello' is no ISBN at all and gets 400.
    expect((await s.call('GET', '/apis/Book/GetBookByISBN?ISBN=9787300000015')).status).toBe(404)
    expect((await s.call('GET', '/apis/Book/GetBookByISBN?ISBN=hello')).status).toBe(400)
  })

  it('recommends other books, never the book itself', async () => {
    const b = await firstBook()
    const r = await s.call<BookSummary[]>('GET', `/apis/Book/GetBooksByBook?guid=${b.guid}&page=1&limit=5`)
    // A full page is asked for first; an empty list would pass the next check without showing
    // anything.
    expect(r.result.length).toBe(5)
    expect(r.result.map((x) => x.guid)).not.toContain(b.guid)
  })

  it('refuses an unknown book', async () => {
    expect(await s.call('GET', '/apis/Book/Detail?guid=nope')).toMatchObject({ status: 404, errMsg: '图书不存在' })
  })

  it('counts shop page views without a user', async () => {
    const b = await firstBook()
    // No token is sent. The first answer serves as the starting point, so the case does not depend
    // on the seeded count.
    const a = await s.call<{ tmPageViews: number }>('PUT', `/apis/Book/AddTMPageViews?guid=${b.guid}`)
    // The clock is shared and is not set back, so the cases after this one run an hour later.
    s.clock.t += 60 * 60_000 // one view per address an hour
    const c = await s.call<{ tmPageViews: number }>('PUT', `/apis/Book/AddTMPageViews?guid=${b.guid}`)
    expect(c.result.tmPageViews).toBe(a.result.tmPageViews + 1)
  })
})

describe('information', () => {
  it('pages 25+ activities newest first, some shown as outside pages', async () => {
    // Three pages of 10 hold at most 30. As the rows read must equal totalRows below, the seeded
    // number has to lie between 25 and 30.
    const pages = [1, 2, 3].map((p) => s.call<InformationRecord[]>('GET', `/apis/Information/Search?page=${p}&limit=10`))
    const [a, b, c] = await Promise.all(pages)
    expect(a.page?.totalRows).toBeGreaterThanOrEqual(25)
    const all = [...a.result, ...b.result, ...c.result]
    expect(all.length).toBe(a.page?.totalRows)
    const times = all.map((x) => x.createdTime)
    // Sorts a copy upwards and reverses it; equal times do not matter, since only the times are
    // compared and not the entries.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.some((x) => x.isUrlShow && /^https?:\/\//.test(x.url))).toBe(true)
    expect(all.some((x) => x.cover === '')).toBe(true)
  })

  it('answers an activity detail, the call for papers and the press profile with HTML pictures', async () => {
    const d = await s.call<InformationRecord>('GET', '/apis/Information/Detail?id=1')
    expect(d.result.content).toContain('<img')
    const call = await s.call<InformationRecord>('GET', '/apis/Information/CallforPapers')
    // Id 0 means there is no current call, as the last case of this group shows, so a real one
    // must be above it.
    expect(call.result.id).toBeGreaterThan(0)
    expect(call.result.title).toContain('征稿')
    const about = await s.call<{ cover: string; content: string }>('GET', '/apis/Information/GetAboutUs')
    expect(about.result.cover).toMatch(/^http:\/\/localhost:80\/media\//)
    expect(about.result.content).toMatch(/<img src="http:\/\/localhost:80\/media\/pictures\/[^"]+\.svg"/)
    // The stored text marks the media address with this placeholder, and none may be left once the
    // address is filled in.
    expect(about.result.content).not.toContain('{{media}}')
    // A well-formed id that does not exist gets 404; one that is not a number gets 400.
    expect((await s.call('GET', '/apis/Information/Detail?id=99999')).status).toBe(404)
    expect((await s.call('GET', '/apis/Information/Detail?id=abc')).status).toBe(400)
  })

  it('answers id 0 when there is no call for papers', async () => {
    // A server of its own, because the update below would otherwise take the call for papers away
    // from the other cases.
    const t = await startServer()
    const db = (await import('./db.ts')).openDatabase(t.dataDir)
    db.prepare("UPDATE information SET is_current = 0 WHERE kind = 'call'").run()
    // The update is committed by now, so the running server sees it on its next read, and its own
    // connection stays open.
    db.close()
    const call = await t.call<InformationRecord>('GET', '/apis/Information/CallforPapers')
    // Having no call is a normal state: status 200 with id 0, not a 404.
    expect(call).toMatchObject({ status: 200, result: { id: 0 } })
    await t.close()
  })
})

describe('OpenAPI', () => {
  it('documents every /apis endpoint with its schema', async () => {
    const r = await s.app.inject('/openapi.json')
    const doc = r.json() as { paths: Record<string, Record<string, unknown>> }
    const paths = Object.keys(doc.paths)
    // Checked one way only: a path missing from the document fails, while a documented path not
    // listed here does not. Upper and lower case count, as in 'users/token' beside
    // 'Users/Register'.
    for (const p of [
      '/apis/Category/GetAppIndexSet',
      '/apis/Category/GetSubCategorys',
      '/apis/Book/GetBooksByCategory',
      '/apis/Information/Search',
      '/apis/Information/GetAboutUs',
      '/apis/Information/CallforPapers',
      '/apis/Book/Detail',
      '/apis/Book/GetBookByISBN',
      '/apis/Book/GetBooksByBook',
      '/apis/Book/ModifyUserBookFavorite',
      '/apis/Book/AddTMPageViews',
      '/apis/Book/CreateUserBook',
      '/apis/Book/GetBooksByUser',
      '/apis/Book/Search',
      '/apis/users/token',
      '/apis/Sms/SendVerificationCode',
      '/apis/Users/CheckVerificationCode',
      '/apis/Users/Register',
      '/apis/Users/ResetPassword',
      '/apis/Users/GetUser',
      '/apis/Users/ChangeUser',
      '/apis/Users/ChangePassword',
      '/apis/Media/Upload',
      '/apis/Certification/Detail',
      '/apis/Certification/Create',
      '/apis/SampleBook/Create',
      '/apis/Contribute/Create',
      '/apis/Feedback/Create',
      '/apis/Information/Detail',
    ]) {
      expect(paths).toContain(p)
    }
    // The media files are served by the same app but are not part of the documented interface.
    expect(paths.filter((p) => p.startsWith('/media'))).toEqual([])
  })
})
