// Activities, calls for papers and the press profile.
import type { AboutUsRecord, InformationRecord } from '../../contract/index.ts'
import type { Db } from '../db.ts'
import { mediaUrl, withMedia } from './addresses.ts'
import type { Page } from './page.ts'

/**
 * One row shape serves activities and calls for papers alike, since both sit in the `information`
 * table and differ by `kind`.
 */
interface InfoRow {
  id: number
  title: string
  summary: string
  cover: string
  created_time: string
  is_url_show: number
  url: string
  content: string
}

/** What the app is told when there is no current call for papers. */
const NO_CALL: InformationRecord = { id: 0, title: '', summary: '', cover: '', createdTime: '', isUrlShow: false, url: '', content: '' }

export function informationData(db: Db) {
  const q = {
    page: db.prepare<[number, number], InfoRow>("SELECT * FROM information WHERE kind = 'activity' ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?"),
    count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM information WHERE kind = 'activity'"),
    byId: db.prepare<[number], InfoRow>('SELECT * FROM information WHERE id = ?'),
    call: db.prepare<[], InfoRow>("SELECT * FROM information WHERE kind = 'call' AND is_current = 1 ORDER BY created_time DESC LIMIT 1"),
    about: db.prepare<[], { cover: string; content: string }>('SELECT cover, content FROM about_us WHERE id = 1'),
  }

  // `cover` and `content` get the base address here, while `url` goes out as stored. The flag is
  // true for exactly 1; any other number gives false.
  const record = (base: string, r: InfoRow): InformationRecord => ({
    id: r.id,
    title: r.title,
    summary: r.summary,
    cover: mediaUrl(base, r.cover),
    createdTime: r.created_time,
    isUrlShow: r.is_url_show === 1,
    url: r.url,
    content: withMedia(base, r.content),
  })

  return {
    // The total comes from its own count, so it ignores the page: with 25 activities, limit 10 and
    // offset 20 give 5 rows and a total of 25. An offset past the end gives no rows but still the
    // full total.
    activities(base: string, limit: number, offset: number): Page<InformationRecord> {
      const rows = q.page.all(limit, offset)
      return { rows: rows.map((r) => record(base, r)), total: q.count.get()?.n ?? 0 }
    },

    // The kind is not checked, so an id also finds a call for papers, current or not.
    byId(base: string, id: number): InformationRecord | undefined {
      const row = q.byId.get(id)
      return row && record(base, row)
    },

    // With no current call every caller gets the same `NO_CALL` object, so it must not be changed
    // in place.
    currentCall(base: string): InformationRecord {
      const row = q.call.get()
      return row ? record(base, row) : NO_CALL
    },

    // Reads the row with id 1 alone; undefined until that row exists.
    aboutUs(base: string): AboutUsRecord | undefined {
      const row = q.about.get()
      return row && { cover: mediaUrl(base, row.cover), content: withMedia(base, row.content) }
    },
  }
}

export type InformationData = ReturnType<typeof informationData>
