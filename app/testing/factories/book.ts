/*
 * Builds book and resource records numbered from one counter that both factories advance. A
 * resource made first and a book made next get 1 and 2, so tests should read a number from the
 * record rather than assume it.
 */
import type { BookRecord } from '../../../contract'
import type { BookResource } from '../../pages/tabbar/category/resourceDownload'

let seq = 0

export function makeResource(overrides: Partial<BookResource> = {}): BookResource {
  seq += 1
  return {
    id: seq,
    name: `资源${seq}`,
    resourceType: 'Document',
    resourceUrl: `https://press.example/media/res/book/%E8%B5%84%E6%BA%90${seq}.pdf`,
    isFree: 1,
    price: 0,
    ...overrides,
  }
}

/**
 * Padding keeps the ISBN at 13 digits while the counter has at most five: number 7 gives
 * 9787562000007.
 */
export function makeBookRecord(overrides: Partial<BookRecord> = {}): BookRecord {
  seq += 1
  return {
    guid: `book-${seq}`,
    bookName: `图书${seq}`,
    coverUrl: `https://press.example/media/covers/book-${seq}.svg`,
    author: `作者${seq}`,
    authorProfile: `作者${seq}，教授。`,
    bookISBN: `97875620${String(seq).padStart(5, '0')}`,
    seriname: '',
    price: 39.8,
    tmGoodsId: String(600000000000 + seq),
    tagNames: [],
    contentSummary: '',
    isFavorite: false,
    resources: [],
    ...overrides,
  }
}
