// Book searches through indexes, with the answers of the plain queries they replace
// (`name LIKE '%word%'`, which folds ASCII letters and nothing else; `seriname = ?`; `tag = ?`)
// in the catalogue's order (newest first, then id).
//
// Every book gets its position in that order. Words of three characters or more go through
// trigram lists of the names with ASCII letters lowered, held in memory; shorter words, series
// and tags through one table of keys. Both are kept by position, so a page is read off the front
// of an index and nothing is sorted per request; counts stop at COUNT_CAP.
import { prepare, type Db } from '../db.ts'
import { keptLists, keptListsLater, type LaterLists, type Lists } from './keptLists.ts'

/** Results are counted, and served, up to this many: a page past them is empty. */
export const COUNT_CAP = 5000

/** Keys whose count is kept. */
const COUNTS_KEPT = 20_000

/** Category and tag sets whose related-books levels are kept. */
const LEVELS_KEPT = 2000

/** Recommended books' rows kept (a few MB). */
const ROWS_KEPT = 5000

const PIECE = 1
const SERIES = 2
const TAG = 3

/** ASCII letters lowered as SQLite's LIKE and lower() fold them; every other character kept. */
const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

function pieces(folded: string): Set<string> {
  const chars = Array.from(folded)
  const out = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i])
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1])
  }
  return out
}

/** Rebuilds the indexes when the books changed since they were built. */
export function refreshBookSearch(db: Db): void {
  if (db.prepare('SELECT 1 FROM book_search_built').get()) return
  const books = db.prepare<[], { id: number; folded: string; seriname: string }>(
    'SELECT id, lower(name) AS folded, seriname FROM books ORDER BY publish_date DESC, id',
  )
  const tags = db.prepare<[], { book_id: number; tag: string }>('SELECT book_id, tag FROM book_tags')
  const toOrder = db.prepare('INSERT INTO book_search_order (pos, book_id) VALUES (?, ?)')
  const toKeys = db.prepare('INSERT OR IGNORE INTO book_search_keys (kind, key, pos) VALUES (?, ?, ?)')
  db.transaction(() => {
    db.exec('DELETE FROM book_search_order; DELETE FROM book_search_keys')
    const posOf = new Map<number, number>()
    let pos = 0
    for (const r of books.all()) {
      posOf.set(r.id, ++pos)
      toOrder.run(pos, r.id)
      for (const p of pieces(r.folded)) toKeys.run(PIECE, p, pos)
      toKeys.run(SERIES, r.seriname, pos)
    }
    for (const t of tags.all()) {
      const p = posOf.get(t.book_id)
      if (p) toKeys.run(TAG, t.tag, p)
    }
    db.exec('INSERT INTO book_search_built (id) VALUES (1)')
  })()
}

/** `columns` are the columns of each answered row, whose type is `Row`. */
export function bookSearch<Row>(db: Db, columns: string) {
  refreshBookSearch(db)
  const page = (positions: string) =>
    prepare<Row>(
      db,
      `SELECT ${columns} FROM (${positions} LIMIT ?3 OFFSET ?4) p
       JOIN book_search_order o ON o.pos = p.pos JOIN books b ON b.id = o.book_id ORDER BY p.pos`,
    )
  const counted = (positions: string) => prepare<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${positions} LIMIT ${COUNT_CAP})`)
  const KEYS = 'SELECT pos FROM book_search_keys WHERE kind = ?1 AND key = ?2 ORDER BY pos'
  const all = 'SELECT pos FROM book_search_order WHERE ?1 IS NOT NULL AND ?2 IS NOT NULL ORDER BY pos'
  const q = {
    keys: [page(KEYS), counted(KEYS)] as const,
    all: [page(all), counted(all)] as const,
  }
  // The catalogue changes only between start-ups, so each key's count is taken once.
  const counts = new Map<string, number>()
  const find = (which: keyof typeof q, kind: number, key: string, limit: number, offset: number) => {
    const [rows, count] = q[which]
    const id = `${which} ${kind} ${key}`
    const asked = Math.min(limit, COUNT_CAP - offset)
    const page = asked > 0 ? rows.all(kind, key, asked, offset) : []
    let total = counts.get(id)
    if (total === undefined) {
      // A page that ends before its limit is the list's end: its length tells the count, and the
      // second pass over the index is spared (most first-time words find a page or less).
      total = page.length > 0 && page.length < asked ? offset + page.length : (count.get(kind, key)?.n ?? 0)
      if (counts.size >= COUNTS_KEPT) counts.delete(counts.keys().next().value!)
      counts.set(id, total)
    }
    return { rows: page, total }
  }
  const names = nameSearch(db)
  // A word's page by book id: one row (most new words) by its key, more in one statement in the order given.
  const oneById = prepare<Row>(db, `SELECT ${columns} FROM books b WHERE b.id = ?`)
  const byIds = prepare<Row>(db, `SELECT ${columns} FROM json_each(?) j JOIN books b ON b.id = j.value ORDER BY j.key`)
  const rowsOfIds = (ids: number[]): Row[] => {
    if (ids.length !== 1) return ids.length ? byIds.all(JSON.stringify(ids)) : []
    const row = oneById.get(ids[0])
    return row ? [row] : []
  }
  const recommend = relatedFromDb(db)
  // Its loops run slowly until the engine has compiled them (~10-25 ms a call over 100 000 books): done here, not on a reader's time.
  const first = db.prepare<[], { guid: string }>('SELECT b.guid FROM book_search_order o JOIN books b ON b.id = o.book_id WHERE o.pos = 1').get()
  if (first) for (let i = 0; i < 20; i++) recommend(first.guid, 1, 0)
  // A page's rows in one statement, in the order given.
  const booksAt = prepare<Row>(
    db,
    `SELECT ${columns} FROM json_each(?) j JOIN book_search_order o ON o.pos = j.value JOIN books b ON b.id = o.book_id ORDER BY j.key`,
  )
  // Rows of recommended books by position. The first pages of many books' recommendations are the
  // same few best-placed books, so most rows of a first-time page were read for another book
  // already; each row read costs more than the ranking (measured under load).
  const rowsAt = new Map<number, Row>()
  const rowsOf = (positions: number[]): Row[] => {
    const rows = positions.map((p) => rowsAt.get(p))
    const missing = positions.filter((_, i) => rows[i] === undefined)
    if (missing.length) {
      const read = booksAt.all(JSON.stringify(missing))
      // Every position the index gives has its book; anything else is answered as read, unkept.
      if (read.length !== missing.length) return booksAt.all(JSON.stringify(positions))
      let k = 0
      for (let i = 0; i < rows.length; i++) {
        if (rows[i] !== undefined) continue
        const row = read[k++]
        rows[i] = row
        if (rowsAt.size >= ROWS_KEPT) rowsAt.delete(rowsAt.keys().next().value!)
        rowsAt.set(positions[i], row)
      }
    }
    return rows as Row[]
  }

  return {
    /** One page of the books whose name holds `word`, and their number (capped). */
    byName(word: string, limit: number, offset: number) {
      const folded = foldAscii(word)
      const length = Array.from(folded).length
      if (length === 0) return find('all', 0, '', limit, offset)
      if (length >= 3) {
        const { positions, total } = names.find(folded, limit, offset)
        return { rows: rowsOfIds(positions.map(names.idAt)), total }
      }
      return find('keys', PIECE, folded, limit, offset)
    },
    bySeries: (series: string, limit: number, offset: number) => find('keys', SERIES, series, limit, offset),
    byTag: (tag: string, limit: number, offset: number) => find('keys', TAG, tag, limit, offset),
    /** Books recommended with the book of `guid`, best first, and their number; undefined for an unknown book. */
    related(guid: string, limit: number, offset: number) {
      const found = recommend(guid, limit, offset)
      if (!found) return undefined
      const { positions, total } = found
      return { rows: positions.length ? rowsOf(positions) : [], total }
    },
  }
}

/**
 * Related books: a book in the same sub-category scores 3, each tag it shares 1; best score
 * first, then catalogue order. Books with the same sub-category and the same tags score alike
 * for every request, so they are held together, by position, as one profile: a request scores
 * the few profiles that share its category or a tag, and reads its page off the lists of its
 * levels by binary search and a merge of their heads. Nothing walks the catalogue: the work
 * grows with the profiles a request meets and its page, not with the number of books.
 */
export function relatedIndex(books: Iterable<{ pos: number; category: number; tags: string[] }>) {
  return rankRelated(relatedProfiles(books))
}

/** What a related-books profile is: a sub-category and a set of tags. */
export interface ProfileKey {
  category: number
  tags: string[]
}

/** A profile's identity: its category and its set of tags, in any order. */
const profileKey = (category: number, tags: string[]) => `${category}\u001f${[...new Set(tags)].sort().join('\u001f')}`

/** The catalogue's profiles (as keys) and each one's positions, sorted. */
export function relatedProfiles(books: Iterable<{ pos: number; category: number; tags: string[] }>): Lists<ProfileKey[]> {
  const keys: ProfileKey[] = []
  const positions: number[][] = []
  const byKey = new Map<string, number>()
  for (const b of books) {
    const key = profileKey(b.category, b.tags)
    let i = byKey.get(key)
    if (i === undefined) {
      i = keys.length
      byKey.set(key, i)
      keys.push({ category: b.category, tags: [...new Set(b.tags)] })
      positions.push([])
    }
    positions[i].push(b.pos)
  }
  // Positions come in any order; each profile keeps them sorted.
  return { meta: keys, lists: positions.map((p) => Int32Array.from(p).sort()) }
}

/** Ranks related books over the profiles: (book's position, its category, its tags, limit, offset) → page and total. */
export function rankRelated({ meta, lists }: Lists<ProfileKey[]>) {
  interface Profile {
    category: number
    tags: string[]
    positions: Int32Array
  }
  const profiles: Profile[] = meta.map((k, i) => ({ ...k, positions: lists[i] }))
  const byCategory = new Map<number, Profile[]>()
  const byTag = new Map<string, Profile[]>()
  const file = <K>(map: Map<K, Profile[]>, k: K, p: Profile) => {
    const list = map.get(k)
    if (list) list.push(p)
    else map.set(k, [p])
  }
  for (const p of profiles) {
    file(byCategory, p.category, p)
    for (const t of p.tags) file(byTag, t, p)
  }

  /** How many of `list` lie below `x`. */
  const below = (list: Int32Array, x: number) => {
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (list[mid] < x) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** `take` positions of one level from its `skip`-th on (all its lists together, in order), leaving out `self` (-1: none). */
  const pageOfLevel = (lists: Int32Array[], self: number, skip: number, take: number, out: number[]) => {
    const countBelow = (x: number) => {
      let n = 0
      for (const l of lists) n += below(l, x)
      return self >= 0 && self < x ? n - 1 : n
    }
    // The first position with `skip` others before it: the smallest x where countBelow(x + 1) > skip.
    let lo = 0
    let hi = 0
    for (const l of lists) if (l.length) hi = Math.max(hi, l[l.length - 1])
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (countBelow(mid + 1) > skip) hi = mid
      else lo = mid + 1
    }
    const at = lists.map((l) => below(l, lo))
    while (take > 0) {
      let best = -1
      for (let i = 0; i < lists.length; i++) if (at[i] < lists[i].length && (best < 0 || lists[i][at[i]] < lists[best][at[best]])) best = i
      if (best < 0) return
      const p = lists[best][at[best]++]
      if (p === self) continue
      out.push(p)
      take--
    }
  }

  interface Level {
    lists: Int32Array[]
    size: number
  }
  /** The score levels of a category and tag set, best first. Every book of a profile asks the same. */
  const levelsOf = (category: number, tags: string[]): Level[] => {
    const mine = new Set(tags)
    const levels = new Map<number, Int32Array[]>()
    const scored = new Set<Profile>()
    for (const p of [...(byCategory.get(category) ?? []), ...tags.flatMap((t) => byTag.get(t) ?? [])]) {
      if (scored.has(p)) continue
      scored.add(p)
      let score = p.category === category ? 3 : 0
      for (const t of p.tags) if (mine.has(t)) score++
      const level = levels.get(score)
      if (level) level.push(p.positions)
      else levels.set(score, [p.positions])
    }
    return [...levels.keys()]
      .sort((a, b) => b - a)
      .map((score) => {
        const lists = levels.get(score)!
        let size = 0
        for (const l of lists) size += l.length
        return { lists, size }
      })
  }
  // Scoring the profiles was most of a first-time request's ranking; kept per category and tag set.
  const kept = new Map<string, Level[]>()
  const levelsFor = (category: number, tags: string[]) => {
    const key = profileKey(category, tags)
    let levels = kept.get(key)
    if (!levels) {
      levels = levelsOf(category, tags)
      if (kept.size >= LEVELS_KEPT) kept.delete(kept.keys().next().value!)
      kept.set(key, levels)
    }
    return levels
  }

  return (self: number, category: number, tags: string[], limit: number, offset: number) => {
    const positions: number[] = []
    let total = 0
    let skip = offset
    // The book itself sits in one list at most: once found, no other level is searched for it.
    let selfSeen = self < 1
    for (const { lists, size: all } of levelsFor(category, tags)) {
      const holdsSelf = !selfSeen && lists.some((l) => l[below(l, self)] === self)
      if (holdsSelf) selfSeen = true
      const size = holdsSelf ? all - 1 : all
      total += size
      if (skip >= size) skip -= size
      else if (positions.length < limit) {
        pageOfLevel(lists, holdsSelf ? self : -1, skip, limit - positions.length, positions)
        skip = 0
      }
    }
    return { positions, total }
  }
}

/** The related-books index over the catalogue as the search index orders it. */
function relatedFromDb(db: Db) {
  function* books() {
    const tagsAt = new Map<number, string[]>()
    for (const [pos, tag] of db.prepare<[], [number, string]>(`SELECT pos, key FROM book_search_keys WHERE kind = ${TAG}`).raw().iterate()) {
      const list = tagsAt.get(pos)
      if (list) list.push(tag)
      else tagsAt.set(pos, [tag])
    }
    const rows = db.prepare<[], [number, number]>('SELECT o.pos, b.category_id FROM book_search_order o JOIN books b ON b.id = o.book_id').raw()
    for (const [pos, category] of rows.iterate()) yield { pos, category, tags: tagsAt.get(pos) ?? [] }
  }
  // Kept on disk for the next start while the catalogue stays the same.
  const rank = rankRelated(keptLists(db, 'related', () => relatedProfiles(books())))
  // The book's position, category and tags in one statement: each statement is a read transaction
  // of its own, and under load three of them cost more than the ranking.
  const selfOf = prepare<{ pos: number | null; category_id: number; tags: string }>(
    db,
    `SELECT o.pos, b.category_id, (SELECT json_group_array(t.tag) FROM book_tags t WHERE t.book_id = b.id) AS tags
     FROM books b LEFT JOIN book_search_order o ON o.book_id = b.id WHERE b.guid = ?`,
  )
  return (guid: string, limit: number, offset: number) => {
    const self = selfOf.get(guid)
    return self && rank(self.pos ?? 0, self.category_id, JSON.parse(self.tags) as string[], limit, offset)
  }
}

/** What the name lists file holds: each trigram, in the order of its list. */
interface NameMeta {
  trigrams: string[]
}

/** Each distinct trigram (three characters) of a folded name. */
function trigramsOf(folded: string): Set<string> {
  const chars = Array.from(folded)
  const out = new Set<string>()
  for (let i = 0; i + 3 <= chars.length; i++) out.add(chars[i] + chars[i + 1] + chars[i + 2])
  return out
}

/**
 * The lists the name search reads: the folded names one after another (UTF-16, two to a number),
 * where each position's name starts, each position's book id, then each trigram's positions.
 */
function nameLists(db: Db): Lists<NameMeta> {
  const rows = db
    .prepare<[], [number, number, string]>('SELECT o.pos, o.book_id, lower(b.name) FROM book_search_order o JOIN books b ON b.id = o.book_id ORDER BY o.pos')
    .raw()
  const names: string[] = []
  const ids: number[] = []
  const byTrigram = new Map<string, number[]>()
  for (const [pos, id, folded] of rows.iterate()) {
    // Positions run 1, 2, … with no gap: a position is its index + 1 in every list below.
    names.push(folded)
    ids.push(id)
    for (const t of trigramsOf(folded)) {
      const list = byTrigram.get(t)
      if (list) list.push(pos)
      else byTrigram.set(t, [pos])
    }
  }
  const starts = new Int32Array(names.length + 1)
  for (let i = 0; i < names.length; i++) starts[i + 1] = starts[i] + names[i].length
  const units = new Uint16Array(starts[names.length] + (starts[names.length] % 2))
  for (let i = 0; i < names.length; i++) for (let k = 0; k < names[i].length; k++) units[starts[i] + k] = names[i].charCodeAt(k)
  return {
    meta: { trigrams: [...byTrigram.keys()] },
    lists: [new Int32Array(units.buffer), starts, Int32Array.from(ids), ...[...byTrigram.values()].map((l) => Int32Array.from(l))],
  }
}

/**
 * Names holding a word of three characters or more: the positions in the lists of all its
 * trigrams, shortest list first, each then checked against the whole name (trigrams that are all
 * there may still lie apart). Nothing is read from the database; a page is (positions, total).
 */
function nameSearch(db: Db) {
  // Read back in the background at a restart (about 100 MB at a million books), taken whole at the first search.
  let later: LaterLists<NameMeta> | undefined = keptListsLater(db, 'names', () => nameLists(db))
  let units: Uint16Array
  let starts: Int32Array
  let ids: Int32Array
  let byTrigram: Map<string, Int32Array> | undefined
  const take = () => {
    const { meta, lists } = later!.whole()
    // Nothing else needs it, and after a failed read it holds an array as big as the lists.
    later = undefined
    const packed = lists[0]
    units = new Uint16Array(packed.buffer, packed.byteOffset, packed.length * 2)
    starts = lists[1]
    ids = lists[2]
    return (byTrigram = new Map(meta.trigrams.map((t, i) => [t, lists[i + 3]])))
  }

  /** The first index of `list` from `at` on whose value is `x` or more (galloping, then halving). */
  const seek = (list: Int32Array, at: number, x: number) => {
    let step = 1
    let hi = at
    while (hi < list.length && list[hi] < x) {
      at = hi + 1
      hi += step
      step *= 2
    }
    hi = Math.min(hi, list.length)
    while (at < hi) {
      const mid = (at + hi) >>> 1
      if (list[mid] < x) at = mid + 1
      else hi = mid
    }
    return at
  }

  /** Whether the name at `pos` holds the code units of `word`. */
  const holds = (pos: number, word: string) => {
    const end = starts[pos] - word.length
    next: for (let i = starts[pos - 1]; i <= end; i++) {
      for (let k = 0; k < word.length; k++) if (units[i + k] !== word.charCodeAt(k)) continue next
      return true
    }
    return false
  }

  return {
    idAt: (pos: number) => ids[pos - 1],
    find(folded: string, limit: number, offset: number) {
      const lists = byTrigram ?? take()
      const found: Int32Array[] = []
      for (const t of trigramsOf(folded)) {
        const list = lists.get(t)
        if (!list) return { positions: [], total: 0 }
        found.push(list)
      }
      found.sort((x, y) => x.length - y.length)
      const [a, b, ...rest] = found
      const at = rest.map(() => 0)
      // Three characters are one trigram: its list is the answer.
      const check = Array.from(folded).length > 3
      const positions: number[] = []
      let total = 0
      /** Counts a position whose name holds the word; true at the cap. */
      const count = (pos: number) => {
        for (let k = 0; k < rest.length; k++) {
          const list = rest[k]
          const i = (at[k] = seek(list, at[k], pos))
          if (list[i] !== pos) return false
        }
        // The lists are small and read in order; a name is a read from anywhere: it comes last.
        if (check && !holds(pos, folded)) return false
        if (total >= offset && positions.length < limit) positions.push(pos)
        return ++total === COUNT_CAP
      }
      if (b === undefined) {
        for (let i = 0; i < a.length; i++) if (count(a[i])) break
      } else if (b.length <= 16 * a.length) {
        // The two shortest side by side, with no branch on which one moves: positions are spread,
        // so such a branch would be a guess lost half the time.
        for (let i = 0, j = 0; i < a.length && j < b.length;) {
          const x = a[i]
          const y = b[j]
          if (x === y && count(x)) break
          i += +(x <= y)
          j += +(y <= x)
        }
      } else {
        for (let i = 0, j = 0; i < a.length; i++) {
          j = seek(b, j, a[i])
          if (j === b.length) break
          if (b[j] === a[i] && count(a[i])) break
        }
      }
      return { positions, total }
    },
  }
}
