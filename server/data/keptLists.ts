// Lists of numbers built from the catalogue at start-up (each category's books, the related-books
// profiles, the names' trigrams), kept in a file beside the database under the catalogue's version: a restart over an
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

/** A kept file whose header fits this version: its numbers are still to be read. */
interface Opened<Meta> {
  fd: number
  meta: Meta
  lengths: number[]
  /** Where the numbers start in the file. */
  start: number
}

function open<Meta>(file: string, version: number): Opened<Meta> | undefined {
  let fd: number
  try {
    fd = fs.openSync(file, 'r')
  } catch {
    return undefined
  }
  try {
    const length = fs.fstatSync(fd).size
    const head = Buffer.alloc(4)
    if (fs.readSync(fd, head, 0, 4, 0) === 4) {
      const size = head.readUInt32LE(0)
      const text = Buffer.alloc(4 + size <= length ? size : 0)
      if (text.length === size && fs.readSync(fd, text, 0, size, 4) === size) {
        const header = JSON.parse(text.toString()) as { magic: string; version: number; meta: Meta; lengths: number[] }
        const start = Math.ceil((4 + size) / 4) * 4
        const total = header.lengths.reduce((n, l) => n + l, 0)
        if (header.magic === MAGIC && header.version === version && length === start + total * 4)
          return { fd, meta: header.meta, lengths: header.lengths, start }
      }
    }
  } catch {
    // not a file of ours: built again
  }
  fs.closeSync(fd)
  return undefined
}

/** One aligned array for all the numbers (no second copy: at a million books the name lists are about 100 MB), each list a view into it. */
function views<Meta>({ meta, lengths }: Opened<Meta>): { all: Int32Array; kept: Lists<Meta> } {
  const all = new Int32Array(lengths.reduce((n, l) => n + l, 0))
  let at = 0
  return { all, kept: { meta, lists: lengths.map((n) => all.subarray(at, (at += n))) } }
}

/** Reads the numbers into `bytes`; false when the file ends early. */
function readAll(fd: number, bytes: Buffer, start: number): boolean {
  for (let at = 0; at < bytes.length;) {
    const n = fs.readSync(fd, bytes, at, bytes.length - at, start + at)
    if (n === 0) return false
    at += n
  }
  return true
}

function read<Meta>(file: string, version: number): Lists<Meta> | undefined {
  const opened = open<Meta>(file, version)
  if (!opened) return undefined
  try {
    const { all, kept } = views(opened)
    return readAll(opened.fd, Buffer.from(all.buffer), opened.start) ? kept : undefined
  } catch {
    return undefined
  } finally {
    fs.closeSync(opened.fd)
  }
}

/**
 * The lists named `name` for the catalogue as it stands: read from the file when it was written
 * for this version, else built and written. A database in memory (no file) always builds.
 */
export function keptLists<Meta>(db: Db, name: string, build: () => Lists<Meta>): Lists<Meta> {
  const version = catalogueVersion(db)
  const file = fileOf(db, name)
  const kept = file ? read<Meta>(file, version) : undefined
  if (kept) return kept
  const built = build()
  if (file) write(file, version, built)
  return built
}

const fileOf = (db: Db, name: string) => (db.memory || !db.name ? '' : `${db.name}.${name}.lists`)

/** Lists whose numbers may still be on their way: `whole()` gives them complete. */
export interface LaterLists<Meta> {
  /** The lists, complete: the whole file read at once if it has not all arrived yet (or, from a file gone bad, built). */
  whole(): Lists<Meta>
  /** Settles once the numbers have arrived, or the read has given up. */
  arrived: Promise<void>
}

/**
 * The same, for lists too large to read on the start's time: a kept file's numbers arrive in the
 * background while the start goes on, and `whole()` waits for nothing that is already there.
 */
export function keptListsLater<Meta>(db: Db, name: string, build: () => Lists<Meta>): LaterLists<Meta> {
  const version = catalogueVersion(db)
  const file = fileOf(db, name)
  const opened = file ? open<Meta>(file, version) : undefined
  if (!opened) {
    const built = keptLists(db, name, build)
    return { whole: () => built, arrived: Promise.resolve() }
  }
  const { all, kept } = views(opened)
  const bytes = Buffer.from(all.buffer)
  let done: Lists<Meta> | undefined
  let closed = false
  const arrived = new Promise<void>((resolve) => {
    const next = (at: number) => {
      if (done || at === bytes.length) return finish(at === bytes.length)
      fs.read(opened.fd, bytes, at, bytes.length - at, opened.start + at, (err, n) => (err || n === 0 ? finish(false) : next(at + n)))
    }
    const finish = (whole: boolean) => {
      if (whole) done ??= kept
      closed = true
      fs.close(opened.fd, () => resolve())
    }
    next(0)
  })
  const readNow = () => {
    try {
      return !closed && readAll(opened.fd, bytes, opened.start)
    } catch {
      return false
    }
  }
  return {
    arrived,
    whole() {
      // The background read may still be writing the same numbers into the same array: what it writes is what is read here.
      done ??= readNow() ? kept : keptLists(db, name, build)
      return done
    },
  }
}
