import type { FastifyInstance } from 'fastify'
import type { InformationRecord } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import { S, arr, baseUrl, envelope, informationRecord, mediaUrl, obj, ok, pageQuery, refuse, withMedia } from '../http.ts'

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

export function registerInformation(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const q = {
    page: db.prepare(
      "SELECT * FROM information WHERE kind = 'activity' ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?",
    ),
    count: db.prepare("SELECT COUNT(*) AS n FROM information WHERE kind = 'activity'"),
    byId: db.prepare('SELECT * FROM information WHERE id = ?'),
    call: db.prepare("SELECT * FROM information WHERE kind = 'call' AND is_current = 1 ORDER BY created_time DESC LIMIT 1"),
    about: db.prepare('SELECT cover, content FROM about_us WHERE id = 1'),
  }

  const record = (b: string, r: InfoRow): InformationRecord => ({
    id: r.id,
    title: r.title,
    summary: r.summary,
    cover: mediaUrl(b, r.cover),
    createdTime: r.created_time,
    isUrlShow: r.is_url_show === 1,
    url: r.url,
    content: withMedia(b, r.content),
  })

  app.get<{ Querystring: { page: number; limit: number } }>('/apis/Information/Search', {
    schema: {
      tags: ['information'],
      summary: "One page of the press's activities, newest first",
      querystring: obj({ ...pageQuery }),
      response: envelope(arr(informationRecord), true),
    },
  }, async (req) => {
    const { page, limit } = req.query
    const b = baseUrl(req, ctx.opts.publicUrl)
    const rows = q.page.all(limit, (page - 1) * limit) as InfoRow[]
    return ok(rows.map((r) => record(b, r)), (q.count.get() as { n: number }).n)
  })

  app.get<{ Querystring: { id: number } }>('/apis/Information/Detail', {
    schema: {
      tags: ['information'],
      summary: 'One activity or call for papers',
      querystring: obj({ id: { type: 'integer', minimum: 1 } }, ['id']),
      response: envelope(informationRecord),
    },
  }, async (req) => {
    const row = q.byId.get(req.query.id) as InfoRow | undefined
    if (!row) throw refuse(404, '该活动不存在或已下线')
    return ok(record(baseUrl(req, ctx.opts.publicUrl), row))
  })

  app.get('/apis/Information/CallforPapers', {
    schema: {
      tags: ['information'],
      summary: 'The current call for papers; id 0 when there is none',
      response: envelope(informationRecord),
    },
  }, async (req) => {
    const row = q.call.get() as InfoRow | undefined
    if (!row) {
      return ok<InformationRecord>({ id: 0, title: '', summary: '', cover: '', createdTime: '', isUrlShow: false, url: '', content: '' })
    }
    return ok(record(baseUrl(req, ctx.opts.publicUrl), row))
  })

  app.get('/apis/Information/GetAboutUs', {
    schema: {
      tags: ['information'],
      summary: 'The press profile: cover picture and HTML',
      response: envelope(obj({ cover: S.str, content: S.str })),
    },
  }, async (req) => {
    const row = q.about.get() as { cover: string; content: string } | undefined
    if (!row) throw refuse(404, '暂无简介')
    const b = baseUrl(req, ctx.opts.publicUrl)
    return ok({ cover: mediaUrl(b, row.cover), content: withMedia(b, row.content) })
  })
}
