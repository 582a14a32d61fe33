import type { FastifyInstance } from 'fastify'
import type { CertificationRecord } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import { S, createdRecord, envelope, obj, ok, refuse } from '../http.ts'
import { formatTime } from '../util.ts'
import { certificationState, checkOwnIds } from './account.ts'

const text = (max: number) => ({ type: 'string', maxLength: max })
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

const validDate = (s: string) => {
  if (!DATE_RE.test(s)) return false
  const d = new Date(s + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/** Refuses the first empty field with its own message. */
function requireFields(body: Record<string, unknown>, fields: [string, string][]): void {
  for (const [name, message] of fields) {
    if (typeof body[name] !== 'string' || body[name] === '') throw refuse(400, message)
  }
}

export function registerServices(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const q = {
    latestCert: db.prepare('SELECT * FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
    insertCert: db.prepare(
      `INSERT INTO certifications (user_id, name, telphone, school, faculty, duty, mailing_address, courses_to_teach,
        use_textbook, textbook_author, press_name, created_at)
       VALUES (@UserId, @Name, @Telphone, @School, @Faculty, @Duty, @MailingAddress, @CoursesToTeach, @UseTextbook,
        @TextbookAuthor, @PressName, @created)`,
    ),
    insertSample: db.prepare('INSERT INTO sample_books (user_id, book_isbn, book_name, author, created_at) VALUES (?, ?, ?, ?, ?)'),
    insertContribution: db.prepare(
      `INSERT INTO contributions (user_id, name, word_count, delivery_time, use_book_time, book_type, author_name,
        author_work_unit, author_duty, author_telephone, created_at)
       VALUES (@user, @Name, @WordCount, @DeliveryTime, @UseBookTime, @BookType, @AuthorName, @AuthorWorkUnit,
        @AuthorDuty, @AuthorTelephone, @created)`,
    ),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)'),
  }

  app.get<{ Querystring: { id: number } }>('/apis/Certification/Detail', {
    schema: {
      tags: ['services'],
      summary: "The user's latest teacher certification: auditOpinion initialization, Yes or No",
      security: [{ token: [] }],
      querystring: obj({ id: S.int }, ['id']),
      response: envelope(obj({
        id: S.int, userId: S.int, auditOpinion: S.str, content: S.str, createdTime: S.str, auditTime: S.nstr, Name: S.str, School: S.str,
      })),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    checkOwnIds(userId, [req.query.id])
    const row = q.latestCert.get(userId) as Record<string, string | number | null> | undefined
    if (!row) throw refuse(404, '暂无认证申请')
    const record: CertificationRecord = {
      id: row.id as number,
      userId,
      auditOpinion: row.audit_opinion as string,
      content: row.audit_content as string,
      createdTime: row.created_at as string,
      auditTime: (row.audited_at as string | null) ?? null,
      Name: row.name as string,
      School: row.school as string,
    }
    return ok(record)
  })

  const certFields: [string, string][] = [
    ['Name', '请填写姓名'], ['Telphone', '请填写电话号码'], ['School', '请填写学校'], ['Faculty', '请填写院系'],
    ['Duty', '请填写职务/职称'], ['MailingAddress', '请填写邮寄地址'], ['CoursesToTeach', '请填写所授课程'],
    ['UseTextbook', '请填写现用教材'], ['TextbookAuthor', '请填写教材作者'], ['PressName', '请填写出版社'],
  ]
  app.post<{ Body: Record<string, string> & { UserId: number } }>('/apis/Certification/Create', {
    schema: {
      tags: ['services'],
      summary: 'Applies for teacher certification (reviewed by the press: npm run review)',
      security: [{ token: [] }],
      body: obj({
        Name: text(50), Telphone: text(20), School: text(100), Faculty: text(100), Duty: text(50),
        MailingAddress: text(200), CoursesToTeach: text(200), UseTextbook: text(200), TextbookAuthor: text(100),
        PressName: text(100), UserId: S.int,
      }, ['UserId']),
      response: envelope(createdRecord),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    checkOwnIds(userId, [req.body.UserId])
    requireFields(req.body, certFields)
    if (!/^[0-9+\-() ]{5,20}$/.test(req.body.Telphone)) throw refuse(400, '请填写正确的电话号码')
    const state = certificationState(ctx, userId)
    if (state === 'applying') throw refuse(409, '您的认证申请正在审核中，请耐心等待')
    if (state === 'Applied') throw refuse(409, '您已通过教师认证')
    const id = Number(q.insertCert.run({ ...req.body, UserId: userId, created: formatTime(ctx.now()) }).lastInsertRowid)
    return ok({ id })
  })

  app.post<{ Body: { BookISBN: string; BookName: string; Author: string; UserId: number } }>('/apis/SampleBook/Create', {
    schema: {
      tags: ['services'],
      summary: 'A certified teacher asks for a sample copy',
      security: [{ token: [] }],
      body: obj({ BookISBN: text(50), BookName: text(100), Author: text(100), UserId: S.int }, ['UserId']),
      response: envelope(createdRecord),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    checkOwnIds(userId, [req.body.UserId])
    requireFields(req.body, [['BookISBN', '请填写书代号'], ['BookName', '请填写书名'], ['Author', '请填写作者']])
    if (certificationState(ctx, userId) !== 'Applied') throw refuse(403, '通过教师认证后才可以申领样书')
    const { BookISBN, BookName, Author } = req.body
    const id = Number(q.insertSample.run(userId, BookISBN, BookName, Author, formatTime(ctx.now())).lastInsertRowid)
    return ok({ id })
  })

  app.post<{ Body: Record<string, string> }>('/apis/Contribute/Create', {
    schema: {
      tags: ['services'],
      summary: 'Offers a manuscript; the author is the signed-in user',
      security: [{ token: [] }],
      body: obj({
        Name: text(100), WordCount: text(10), DeliveryTime: text(10), UseBookTime: text(10), BookType: text(20),
        AuthorName: text(50), AuthorWorkUnit: text(100), AuthorDuty: text(50), AuthorTelephone: text(20),
      }),
      response: envelope(createdRecord),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    const body = req.body ?? {}
    requireFields(body, [
      ['Name', '请填写书稿名称'], ['WordCount', '请填写估计字数'], ['DeliveryTime', '请填写交稿时间'],
      ['UseBookTime', '请填写用书时间'], ['BookType', '请选择图书类型'], ['AuthorName', '请填写作者姓名'],
      ['AuthorTelephone', '请填写正确的电话'], ['AuthorWorkUnit', '请填写工作单位'], ['AuthorDuty', '请填写职务或职称'],
    ])
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(body.WordCount)) throw refuse(400, '请填写正确的估计字数')
    if (!validDate(body.DeliveryTime) || !validDate(body.UseBookTime)) throw refuse(400, '请选择正确的日期')
    if (!['Textbook', 'Treatise', 'ConsumerBooks'].includes(body.BookType)) throw refuse(400, '请选择正确的图书类型')
    if (!/^\d{11}$/.test(body.AuthorTelephone)) throw refuse(400, '请填写正确的电话')
    const id = Number(q.insertContribution.run({ ...body, user: userId, created: formatTime(ctx.now()) }).lastInsertRowid)
    return ok({ id })
  })

  app.post<{ Body: { userId: number; content: string } }>('/apis/Feedback/Create', {
    schema: {
      tags: ['services'],
      summary: 'A message to the press (note the lower-case userId)',
      security: [{ token: [] }],
      body: obj({ userId: S.int, content: text(2000) }, ['userId']),
      response: envelope(createdRecord),
    },
  }, async (req) => {
    const userId = ctx.needUser(req)
    checkOwnIds(userId, [req.body.userId])
    requireFields(req.body, [['content', '请输入留言信息...']])
    const id = Number(q.insertFeedback.run(userId, req.body.content, formatTime(ctx.now())).lastInsertRowid)
    return ok({ id })
  })
}
