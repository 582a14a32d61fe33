/*
 * Registers the endpoints through which a signed-in reader deals with the press. A handler first
 * settles which user the request acts for, then checks that the needed texts are filled in, then
 * their form or the user's certification state, and at last stores a row through ctx.data.services
 * and answers its id. Refusals are thrown, so nothing is stored once a check has failed.
 * Certification ties the routes together: its state decides whether a new application or a sample
 * book request goes through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { endpoints as E, type Manuscript } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import type { CertificationApplication } from '../data/services.ts'
import { ok, refuse, serve } from '../http.ts'
import { formatTime } from '../util.ts'

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/**
 * The pattern fixes the shape, and the round trip catches days the month lacks: 2025-02-30 is
 * refused whether the parser rejects it or rolls it into March. The NaN test must come first,
 * because toISOString throws on an invalid date.
 */
const validDate = (s: string) => {
  if (!DATE_RE.test(s)) return false
  const d = new Date(s + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/** Refuses the first empty field with its own message; the fields are texts from then on. */
function requireFields<K extends string>(body: Partial<Record<K, unknown>>, fields: [K, string][]): asserts body is Record<K, string> {
  // List order decides which message a reader sees when several fields are empty.
  for (const [name, message] of fields) {
    if (typeof body[name] !== 'string' || body[name] === '') throw refuse(400, message)
  }
}

const certFields: [keyof CertificationApplication, string][] = [
  ['Name', '请填写姓名'],
  ['Telphone', '请填写电话号码'],
  ['School', '请填写学校'],
  ['Faculty', '请填写院系'],
  ['Duty', '请填写职务/职称'],
  ['MailingAddress', '请填写邮寄地址'],
  ['CoursesToTeach', '请填写所授课程'],
  ['UseTextbook', '请填写现用教材'],
  ['TextbookAuthor', '请填写教材作者'],
  ['PressName', '请填写出版社'],
]

const manuscriptFields: [keyof Manuscript, string][] = [
  ['Name', '请填写书稿名称'],
  ['WordCount', '请填写估计字数'],
  ['DeliveryTime', '请填写交稿时间'],
  ['UseBookTime', '请填写用书时间'],
  ['BookType', '请选择图书类型'],
  ['AuthorName', '请填写作者姓名'],
  ['AuthorTelephone', '请填写正确的电话'],
  ['AuthorWorkUnit', '请填写工作单位'],
  ['AuthorDuty', '请填写职务或职称'],
]

const tags = ['services']

/** Teacher certification, sample books, manuscripts and messages to the press. */
export const servicesRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { services, users } = ctx.data
  // A function, so that each stored row gets the time of its own request and not that of
  // registration.
  const created = () => formatTime(ctx.now())

  serve(
    app,
    E.certification,
    {
      tags,
      summary: "The user's latest teacher certification: auditOpinion initialization, Yes or No",
      signedIn: true,
    },
    async (req) => {
      const userId = ctx.ownUser(req, [req.query.id])
      const record = services.latestCertification(userId)
      if (!record) throw refuse(404, '暂无认证申请')
      return ok(record)
    },
  )

  serve(
    app,
    E.applyCertification,
    {
      tags,
      summary: 'Applies for teacher certification (reviewed by the press: npm run review)',
      signedIn: true,
    },
    async (req) => {
      const body = req.body
      const userId = ctx.ownUser(req, [body.UserId])
      requireFields(body, certFields)
      // Only a pending or an approved application blocks a new one; after 'Refused' the teacher
      // may apply again, which adds a further record.
      const state = users.certificationState(userId)
      if (state === 'applying') throw refuse(409, '您的认证申请正在审核中，请耐心等待')
      if (state === 'Applied') throw refuse(409, '您已通过教师认证')
      return ok({ id: services.addCertification(userId, body, created()) })
    },
  )

  serve(app, E.askSampleBook, { tags, summary: 'A certified teacher asks for a sample copy', signedIn: true }, async (req) => {
    const body = req.body
    const userId = ctx.ownUser(req, [body.UserId])
    requireFields(body, [
      ['BookISBN', '请填写书代号'],
      ['BookName', '请填写书名'],
      ['Author', '请填写作者'],
    ])
    // Checked after the fields, so an incomplete request gets 400 even from a teacher who is not
    // certified.
    if (users.certificationState(userId) !== 'Applied') throw refuse(403, '通过教师认证后才可以申领样书')
    return ok({ id: services.addSampleBook(userId, body.BookISBN, body.BookName, body.Author, created()) })
  })

  serve(app, E.contribute, { tags, summary: 'Offers a manuscript; the author is the signed-in user', signedIn: true }, async (req) => {
    const userId = ctx.needUser(req)
    // Without a body the empty object makes requireFields answer 400 for the name, where reading a
    // field of undefined would throw a TypeError.
    const body = req.body ?? {}
    requireFields(body, manuscriptFields)
    // One to seven digits with at most two decimals: '250' and '1234567.25' pass, '20,000' and
    // '.5' do not.
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(body.WordCount)) throw refuse(400, '请填写正确的估计字数')
    if (!validDate(body.DeliveryTime) || !validDate(body.UseBookTime)) throw refuse(400, '请选择正确的日期')
    if (!['Textbook', 'Treatise', 'ConsumerBooks'].includes(body.BookType)) throw refuse(400, '请选择正确的图书类型')
    // Any 11 characters, as the form counts them: a number abroad or with blanks is the press's to read.
    if (body.AuthorTelephone.length !== 11) throw refuse(400, '请填写正确的电话')
    return ok({ id: services.addManuscript(userId, body, created()) })
  })

  serve(app, E.feedback, { tags, summary: 'A message to the press (note the lower-case userId)', signedIn: true }, async (req) => {
    const body = req.body
    const userId = ctx.ownUser(req, [body.userId])
    requireFields(body, [['content', '请输入留言信息...']])
    return ok({ id: services.addFeedback(userId, body.content, created()) })
  })
}
