/*
 * Answers the catalogue's requests and those of the reader's bookrack: home layout, categories,
 * search, single books, related books, favourite marks and visits. Each handler turns query values
 * into ids, a page or a refusal, then asks ctx.data.catalogue. Answers that do not depend on the
 * reader can go through one of two answer caches, whose keys must name the base address and every
 * value that shapes the answer; a value left out would hand one request's answer to another.
 * Handlers that record something or answer for a signed-in user do not use the caches.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { endpoints as E } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import type { BookFilter } from '../data/catalogue.ts'
import { answerCache, ok, okPage, pageOf, refuse, serve } from '../http.ts'
import { Recent } from '../limits.ts'
import { normaliseIsbn } from '../util.ts'

/**
 * Without the g flag on purpose: a shared global pattern would carry its lastIndex from one test()
 * to the next.
 */
const CONTROL = /\p{Cc}/u

/** Exactly one search filter, or a refusal. */
function searchFilter(query: { BookName?: string; Seriname?: string; TagName?: string }): BookFilter {
  const { BookName, Seriname, TagName } = query
  // An empty value counts as not given, so "BookName=&TagName=x" is one filter, while none or two
  // filled ones are refused.
  const given = [BookName, Seriname, TagName].filter((v) => v !== undefined && v !== '')
  if (given.length !== 1) throw refuse(400, '请输入一个搜索条件')
  // One value is known to be filled here, so when the first two are not, it must be TagName.
  return BookName ? { BookName } : Seriname ? { Seriname } : { TagName: TagName! }
}

export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { catalogue } = ctx.data
  const viewed = new Recent(60 * 60_000, 200_000, ctx.now)
  // Home and category answers have a cache of their own, so a flood of different search words does
  // not compete with them for room.
  const cached = answerCache()
  // Searches and recommendations: any word may come, so fewer answers are kept.
  const found = answerCache(500)

  const categoryId = (code: string) => {
    const id = catalogue.categoryId(code)
    if (id === undefined) throw refuse(404, '分类不存在')
    return id
  }
  // Only undefined means an unknown book; an empty list of related books passes through as a
  // normal answer.
  const known = <T>(found: T | undefined): T => {
    if (found === undefined) throw refuse(404, '图书不存在')
    return found
  }
  const detail = (base: string, guid: string, userId: number) => ok(known(catalogue.bookRecord(base, guid, userId)))
  const related = (base: string, guid: string, limit: number, offset: number) => okPage(known(catalogue.relatedBooks(base, guid, limit, offset)))
  const findBook = (guid: string) => known(catalogue.bookByGuid(guid))

  serve(app, E.indexSet, { tags: ['catalogue'], summary: 'Home layout: banners, recommended categories, featured category' }, async (req, reply) => {
    const b = ctx.base(req)
    return cached(reply, 'index ' + b, () => ok(catalogue.indexSet(b)))
  })

  serve(app, E.subCategories, { tags: ['catalogue'], summary: 'Children of a category; the top level without categoryCode' }, async (req, reply) => {
    const b = ctx.base(req)
    const code = req.query.categoryCode
    // Parent 0 is the top level. An unknown code is refused here, before the cache is asked.
    const parent = code ? categoryId(code) : 0
    return cached(reply, `sub ${b} ${parent}`, () => ok(catalogue.subCategories(b, parent)))
  })

  serve(
    app,
    E.categoryBooks,
    {
      tags: ['catalogue'],
      summary: 'One page of the books of a category (its sub-categories included), newest first',
    },
    async (req, reply) => {
      const id = categoryId(req.query.categoryCode)
      const b = ctx.base(req)
      const { limit, offset } = pageOf(req.query)
      return cached(reply, `books ${b} ${id} ${offset} ${limit}`, () => okPage(catalogue.categoryBooks(b, id, limit, offset)))
    },
  )

  serve(app, E.searchBooks, { tags: ['catalogue'], summary: 'Books by name (substring), series or tag (exact); exactly one filter' }, async (req, reply) => {
    const filter = searchFilter(req.query)
    // Titles, series and tags hold no control characters: such a word finds nothing, and never reaches the index's phrase syntax.
    if (CONTROL.test(Object.values(filter)[0])) return ok([], 0)
    const { limit, offset } = pageOf(req.query)
    const b = ctx.base(req)
    // The JSON keeps the field's name in the key: {"Seriname":"x"} and {"TagName":"x"} are
    // different searches for the same word.
    return found(reply, `search ${b} ${offset} ${limit} ${JSON.stringify(filter)}`, () => okPage(catalogue.search(b, filter, limit, offset)))
  })

  serve(app, E.book, { tags: ['catalogue'], summary: "One book with its resources; isFavorite is the signed-in user's mark" }, async (req, reply) => {
    const guid = req.query.guid
    const b = ctx.base(req)
    // Only a signed-in reader's answer carries a mark of their own. A kept answer needs no lookup.
    if (req.userId) return detail(b, guid, req.userId)
    // User id 0 means nobody is signed in, so the kept answer holds no reader's mark and can be
    // shared.
    return found(reply, `detail ${b} ${guid}`, () => detail(b, guid, 0))
  })

  serve(app, E.bookByIsbn, { tags: ['catalogue'], summary: 'One book by ISBN (13 digits, hyphens allowed; ISBN-10 is converted)' }, async (req) => {
    const isbn = normaliseIsbn(req.query.ISBN)
    if (!isbn) throw refuse(400, '无效的ISBN编码')
    // The record is built for req.userId, so it is looked up each time and not put in a cache
    // shared by readers.
    const book = catalogue.bookRecordByIsbn(ctx.base(req), isbn, req.userId)
    if (!book) throw refuse(404, '未找到该图书')
    return ok(book)
  })

  serve(app, E.relatedBooks, { tags: ['catalogue'], summary: 'Books recommended with a book: same sub-category and shared tags first' }, async (req, reply) => {
    const guid = req.query.guid
    const { limit, offset } = pageOf(req.query)
    const b = ctx.base(req)
    return found(reply, `related ${b} ${guid} ${offset} ${limit}`, () => related(b, guid, limit, offset))
  })

  serve(app, E.setFavorite, { tags: ['bookrack'], summary: "Sets the signed-in user's favourite mark of a book (idempotent)" }, async (req) => {
    const userId = ctx.needUser(req)
    const book = findBook(req.query.guid)
    // A mark is stored as the time it was set, and null takes it away.
    catalogue.setFavorite(userId, book.id, req.query.isFavorite ? ctx.now() : null)
    return ok({ guid: book.guid, isFavorite: req.query.isFavorite })
  })

  serve(app, E.addPageView, { tags: ['catalogue'], summary: "Counts one visit of the book's shop page" }, async (req) => {
    const book = findBook(req.query.guid)
    // One view per address and book an hour: a loop of requests is one reader's visit.
    if (!viewed.add(`${req.ip} ${book.id}`)) return ok({ guid: book.guid, tmPageViews: book.pageViews })
    catalogue.addPageView(book.id)
    // The book was read before the count went up, so this view is added by hand: 41 read, 42
    // answered.
    return ok({ guid: book.guid, tmPageViews: book.pageViews + 1 })
  })

  serve(app, E.addUserBook, { tags: ['bookrack'], summary: "Records a visit of a book on the signed-in user's bookrack" }, async (req) => {
    const userId = ctx.needUser(req)
    const book = findBook(req.query.guid)
    // Unlike the page views above, a repeated visit is not held back for an hour: it passes its
    // own time, which matters for a bookrack listed latest first.
    catalogue.addView(userId, book.id, ctx.now())
    return ok({ guid: book.guid })
  })

  serve(
    app,
    E.userBooks,
    {
      tags: ['bookrack'],
      summary: 'Books the signed-in user viewed (isFavorite=false, latest first) or marked (true, latest mark first)',
    },
    async (req) => {
      const userId = ctx.needUser(req)
      const { limit, offset } = pageOf(req.query)
      // Built anew for each request, since the list is the reader's own and changes with their
      // visits and marks.
      return okPage(catalogue.userBooks(ctx.base(req), userId, req.query.isFavorite, limit, offset))
    },
  )
}
