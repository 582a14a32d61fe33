// Lists of numbers built from the catalogue at start-up (each category's books, the related-books
// profiles), kept in a file beside the database under the catalogue's version: a restart over an
// unchanged catalogue reads them back in one go instead of walking every book again.
import fs from 'node:fs'
import type { Db } from '../db.ts'

export interface Lists<Meta> {
  meta: Meta
  lists: Int32Array[]
}

const MAGIC = 'molin-lists 1'

/** The catalogue's version: it moves with every change to what the lists are made of. */
export const catalogueVersion = (db: Db) => db.prepare<[], { n: number }>('SELECT n FROM catalogue_version').get()?.n ?? 0

/** File layout: a JSON header's length (4 bytes), the header, padding to 4 bytes, then the lists' numbers one after another. */
function write(file: string, version: number, { meta, lists }: Lists<unknown>): void {
  const header = Buffer.from(JSON.stringify({ magic: MAGIC, version, meta, lengths: lists.map((l) => l.length) }))
  const start = Math.ceil((4 + header.length) / 4) * 4
  const out = Buffer.alloc(start + lists.reduce((n, l) => n + l.byteLength, 0))
  out.writeUInt32LE(header.length, 0)
  header.copy(out, 4)
  let at = start
  for (const l of lists) {
    Buffer.from(l.buffer, l.byteOffset, l.byteLength).copy(out, at)
    at += l.byteLength
  }
  // Whole or not at all: a start that dies half-way leaves the old file or none.
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, out, { mode: 0o600 })
  fs.renameSync(tmp, file)
}

function read<Meta>(file: string, version: number): Lists<Meta> | undefined {
  let fd: number
  try {
    fd = fs.openSync(file, 'r')
  } catch {
    return undefined
  }
  try {
    const length = fs.fstatSync(fd).size
    const head = Buffer.alloc(4)
    if (fs.readSync(fd, head, 0, 4, 0) !== 4) return undefined
    const size = head.readUInt32LE(0)
    if (4 + size > length) return undefined
    const text = Buffer.alloc(size)
    if (fs.readSync(fd, text, 0, size, 4) !== size) return undefined
    const header = JSON.parse(text.toString()) as { magic: string; version: number; meta: Meta; lengths: number[] }
    if (header.magic !== MAGIC || header.version !== version) return undefined
    const start = Math.ceil((4 + size) / 4) * 4
    const total = header.lengths.reduce((n, l) => n + l, 0)
    if (length !== start + total * 4) return undefined
    // The numbers go straight into one aligned array (no second copy: at a million books the
    // name lists are about 100 MB); each list is a view into it.
    const all = new Int32Array(total)
    const bytes = Buffer.from(all.buffer)
    for (let at = 0; at < bytes.length;) {
      const n = fs.readSync(fd, bytes, at, bytes.length - at, start + at)
      if (n === 0) return undefined
      at += n
    }
    let at = 0
    const lists = header.lengths.map((n) => all.subarray(at, (at += n)))
    return { meta: header.meta, lists }
  } catch {
    return undefined
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * The lists named `name` for the catalogue as it stands: read from the file when it was written
 * for this version, else built and written. A database in memory (no file) always builds.
 */
export function keptLists<Meta>(db: Db, name: string, build: () => Lists<Meta>): Lists<Meta> {
  const version = catalogueVersion(db)
  const file = db.memory || !db.name ? '' : `${db.name}.${name}.lists`
  const kept = file ? read<Meta>(file, version) : undefined
  if (kept) return kept
  const built = build()
  if (file) write(file, version, built)
  return built
}
