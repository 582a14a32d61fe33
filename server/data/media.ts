// What the pictures and files under /media are drawn from.
import type { Db } from '../db.ts'

export function mediaData(db: Db) {
  const q = {
    book: db.prepare('SELECT name, author, seriname, cover_hue FROM books WHERE guid = ?'),
    category: db.prepare('SELECT name, description FROM categories WHERE code = ?'),
    info: db.prepare('SELECT title FROM information WHERE id = ?'),
    resource: db.prepare('SELECT r.asset FROM resources r JOIN books b ON b.id = r.book_id WHERE b.guid = ? AND r.file_name = ?'),
    upload: db.prepare('SELECT content_type FROM media WHERE stored_name = ?'),
  }
  return {
    book: (guid: string) => q.book.get(guid) as { name: string; author: string; seriname: string; cover_hue: number } | undefined,
    category: (code: string) => q.category.get(code) as { name: string; description: string } | undefined,
    informationTitle: (id: number) => (q.info.get(id) as { title: string } | undefined)?.title,
    /** The built-in asset behind a resource file, looked up by book and file name. */
    resourceAsset: (guid: string, fileName: string) => (q.resource.get(guid, fileName) as { asset: string } | undefined)?.asset,
    uploadExists: (storedName: string) => q.upload.get(storedName) !== undefined,
  }
}

export type MediaData = ReturnType<typeof mediaData>
