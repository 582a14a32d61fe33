// Catalogue rows as the database gives them, and the contract's records made from them.
import type { BookRecord, BookSummary, CategoryRecord, IndexSet, ResourceRecord } from '../../contract/index.ts'
import { mediaUrl, resourceAddress } from './addresses.ts'

/**
 * Query results are cast to these row types without a check, so a column renamed in the SQL would
 * arrive as undefined instead of raising an error.
 */
export interface BookRow {
  id: number
  guid: string
  name: string
  author: string
  summary: string
}

export interface BookRefRow {
  id: number
  guid: string
  tm_page_views: number
}

/**
 * A book's whole record as its statement gives it: a list in the statement's column order (a row
 * object costs a property definition per column on every read). `tags` is the book's tags in their
 * order as a JSON list.
 */
export type BookDetailRow = [
  id: number,
  guid: string,
  name: string,
  author: string,
  summary: string,
  authorProfile: string,
  isbn: string,
  seriname: string,
  price: number,
  tmGoodsId: string | null,
  publishDate: string,
  categoryId: number,
  tags: string,
  hasResources: number,
]

export interface CategoryRow {
  id: number
  parent_id: number
  code: string
  name: string
}

/**
 * One shape serves three groups, told apart by `grp`: `type` and `url` are read for group 1,
 * `children` for group 2, `content` and `id` for group 3.
 */
export interface IndexRow {
  grp: number
  type: string
  url: string
  cover_url: string
  content: string
  id: number
  code: string
  name: string
  children: number
}

export interface ResourceRow {
  id: number
  name: string
  resource_type: string
  file_name: string
  is_free: number
  price: number
}

const coverUrl = (base: string, guid: string) => `${base}/media/covers/${guid}.jpg`

export const bookSummary = (base: string, row: BookRow): BookSummary => ({
  guid: row.guid,
  bookName: row.name,
  coverUrl: coverUrl(base, row.guid),
  author: row.author,
  contentSummary: row.summary,
})

/**
 * The count is passed in because the row does not carry it. The cover follows the code, so C03
 * gives "/media/categories/C03.svg" after the base.
 */
export const categoryRecord = (base: string, row: CategoryRow, bookCount: number): CategoryRecord => ({
  id: row.id,
  parentId: row.parent_id,
  categoryCode: row.code,
  categoryName: row.name,
  coverUrl: `${base}/media/categories/${row.code}.svg`,
  bookCount,
})

/**
 * Takes the owning book's guid because the file's address sits under it; the row holds just the
 * file name.
 */
const resourceRecord = (base: string, guid: string, r: ResourceRow): ResourceRecord => ({
  id: r.id,
  name: r.name,
  resourceType: r.resource_type,
  resourceUrl: resourceAddress(base, guid, r.file_name),
  isFree: r.is_free,
  price: r.price,
})

// One literal: spreading the summary into a record with a dozen more fields cost about 12 µs a record.
export function bookRecord(base: string, row: BookDetailRow, category: CategoryRow, resources: ResourceRow[], isFavorite: boolean): BookRecord {
  const [, guid, name, author, summary, authorProfile, isbn, seriname, price, tmGoodsId, publishDate, , tags] = row
  return {
    guid,
    bookName: name,
    coverUrl: coverUrl(base, guid),
    author,
    contentSummary: summary,
    authorProfile,
    bookISBN: isbn,
    seriname,
    price,
    tmGoodsId: tmGoodsId ?? null,
    tagNames: JSON.parse(tags) as string[],
    isFavorite,
    resources: resources.map((r) => resourceRecord(base, guid, r)),
    categoryCode: category.code,
    categoryName: category.name,
    publishDate,
  }
}

/** The home layout's three groups; `childrenOf` gives the featured categories' children. */
export function indexSet(base: string, rows: IndexRow[], childrenOf: (categoryId: number) => CategoryRecord[]): IndexSet {
  // Filtering keeps the order of `rows`, so the query decides the order within each group.
  const group = (n: number) => rows.filter((r) => r.grp === n)
  // The three entries keep their positions even when a group has no rows; its list is then empty.
  // `childrenOf` runs once per row of group 3.
  return [
    {
      appIndexSet1: group(1).map((r) => ({
        categoryName: r.name,
        categoryCode: r.code,
        coverUrl: mediaUrl(base, r.cover_url),
        type: r.type,
        url: mediaUrl(base, r.url),
      })),
    },
    {
      appIndexSet2: group(2).map((r) => ({
        categoryName: r.name,
        categoryCode: r.code,
        coverUrl: mediaUrl(base, r.cover_url),
        isHadChildrens: r.children > 0,
      })),
    },
    {
      appIndexSet3: group(3).map((r) => ({
        categoryName: r.name,
        categoryCode: r.code,
        content: r.content,
        chirens: childrenOf(r.id),
      })),
    },
  ]
}
