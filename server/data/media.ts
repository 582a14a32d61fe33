// What the pictures and files under /media are drawn from.
import type { Db } from '../db.ts'

/**
 * Prepares its lookups once and returns functions that share them. Each takes the key its table is
 * searched by: a book's guid, a category's code, an information id or an upload's stored name.
 */
export function mediaData(db: Db) {
  const q = {
    book: db.prepare<[string], { name: string; author: string; seriname: string; cover_hue: number }>(
      'SELECT name, author, seriname, cover_hue FROM books WHERE guid = ?',
    ),
    category: db.prepare<[string], { name: string; description: string }>('SELECT name, description FROM categories WHERE code = ?'),
    info: db.prepare<[number], { title: string }>('SELECT title FROM information WHERE id = ?'),
    resource: db.prepare<[string, string], { asset: string }>(
      'SELECT r.asset FROM resources r JOIN books b ON b.id = r.book_id WHERE b.guid = ? AND r.file_name = ?',
    ),
    upload: db.prepare<[string], { content_type: string }>('SELECT content_type FROM media WHERE stored_name = ?'),
  }
  return {
    book: (guid: string) => q.book.get(guid),
    category: (code: string) => q.category.get(code),
    // Undefined means there is no such row; an empty title comes back as an empty string.
    informationTitle: (id: number) => q.info.get(id)?.title,
    /** The built-in asset behind a resource file, looked up by book and file name. */
    resourceAsset: (guid: string, fileName: string) => q.resource.get(guid, fileName)?.asset,
    // Only the row's presence counts: `get` gives undefined when nothing matches, and the content
    // type it reads is dropped.
    uploadExists: (storedName: string) => q.upload.get(storedName) !== undefined,
  }
}

export type MediaData = ReturnType<typeof mediaData>
