/*
 * Tests the reader services over HTTP against one running server, and the press's review command
 * against the same database. The tests share that server but sign up a reader of their own where
 * they need one, so applications and states do not leak from one to the next. Where a result must
 * be changed or read behind the API, a second connection to the server's data folder is opened and
 * closed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CertificationRecord, UserRecord } from '../contract/index.ts'
import { openDatabase } from './db.ts'
import fs from 'node:fs'
import { review, reviewCommand } from './review.ts'
import { signUp, startServer, tempDir, type TestServer } from './test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Passes the route's checks as it stands, so a test that overrides one field knows which one
 * caused the outcome.
 */
const certForm = (UserId: number) => ({
  Name: '李老师',
  Telphone: '13812345678',
  School: '澄江大学',
  Faculty: '文学院',
  Duty: '讲师',
  MailingAddress: '澄江市学府路1号',
  CoursesToTeach: '中国古代文学',
  UseTextbook: '唐诗选讲',
  TextbookAuthor: '王建国',
  PressName: '澄江书局',
  UserId,
})

/**
 * Runs a review on a connection of its own while the server keeps running; the next API call sees
 * the decision. The finally block closes the connection even when review throws.
 */
const runReview = (args: string[]) => {
  const db = openDatabase(s.dataDir)
  try {
    return review(db, args)
  } finally {
    db.close()
  }
}

describe('teacher certification and its review', () => {
  // The steps build on each other and cannot be reordered: each decision needs a pending
  // application, which only the Create call before it provides.
  it('walks applying, refusal with a reason, re-application and approval; then sample books open up', async () => {
    const me = await signUp(s)
    const state = async () => (await s.call<UserRecord>('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })).result.certificationState
    const detail = () => s.call<CertificationRecord>('GET', `/apis/Certification/Detail?id=${me.userId}`, { token: me.token })
    const sample = () =>
      s.call('POST', '/apis/SampleBook/Create', { body: { BookISBN: '978-7-5628', BookName: '唐诗选讲', Author: '王', UserId: me.userId }, token: me.token })

    expect((await detail()).status).toBe(404)
    expect((await sample()).errMsg).toBe('通过教师认证后才可以申领样书')
    expect((await s.call('POST', '/apis/Certification/Create', { body: certForm(me.userId), token: me.token })).status).toBe(200)
    expect(await state()).toBe('applying')
    expect((await detail()).result.auditOpinion).toBe('initialization')
    // The first application is still pending, so a second one is a conflict and not a replacement.
    expect((await s.call('POST', '/apis/Certification/Create', { body: certForm(me.userId), token: me.token })).status).toBe(409)

    // A refusal without a reason fails and leaves the application pending, which is why the next
    // call can still refuse it.
    expect(runReview([String(me.userId), 'no'])).toMatchObject({ ok: false })
    expect(runReview([String(me.userId), 'no', '请上传教师资格证明'])).toMatchObject({ ok: true })
    expect((await detail()).result).toMatchObject({ auditOpinion: 'No', content: '请上传教师资格证明' })
    expect(await state()).toBe('Refused')

    expect((await s.call('POST', '/apis/Certification/Create', { body: certForm(me.userId), token: me.token })).status).toBe(200)
    expect(runReview(['list']).message).toContain(`user ${me.userId}`)
    expect(runReview([String(me.userId), 'yes'])).toMatchObject({ ok: true })
    expect((await detail()).result.auditOpinion).toBe('Yes')
    expect(await state()).toBe('Applied')
    expect((await sample()).status).toBe(200)
    // The application has been decided, so approving again finds nothing to review.
    expect(runReview([String(me.userId), 'yes'])).toMatchObject({ ok: false })
  })

  // The first three rows meet the route's check for empty fields. The last two exceed a maximum
  // length by one character, 21 for 20 and 101 for 100, which that check does not look at.
  it.each([
    ['Name', '', '请填写姓名'],
    ['PressName', '', '请填写出版社'],
    ['Telphone', '', '请填写电话号码'],
    ['Telphone', '1'.repeat(21), '电话不能超过20个字'],
    ['School', '校'.repeat(101), '学校不能超过100个字'],
  ])('refuses the application with %s = %j', async (field, value, msg) => {
    const me = await signUp(s)
    const env = await s.call('POST', '/apis/Certification/Create', { body: { ...certForm(me.userId), [field]: value }, token: me.token })
    expect(env).toMatchObject({ status: 400, errMsg: msg })
  })
})

describe('certification telephone', () => {
  it.each(['0571-88888888转6', 'ext. 12', '1', 'call me'])('takes whatever the teacher typed: %s', async (Telphone) => {
    // A new reader for each row is required here: these applications are accepted, and a second
    // one by the same reader would get 409.
    const me = await signUp(s)
    expect(await s.call('POST', '/apis/Certification/Create', { body: { ...certForm(me.userId), Telphone }, token: me.token })).toMatchObject({ status: 200 })
  })
})

describe('the review command', () => {
  it('without arguments prints its usage and opens nothing', () => {
    const dir = tempDir('review-')
    expect(reviewCommand([], { DATA_DIR: dir })).toEqual({ ok: false, message: expect.stringMatching(/^usage: npm run review -- list/) })
    // The folder must still be empty, which shows that no database file was created on the way.
    expect(fs.readdirSync(dir)).toEqual([])
  })

  // Unlike the case before, the arguments are valid here, so the command gets as far as looking
  // for the database.
  it('with a data folder that holds no database says so instead of creating one', () => {
    const dir = tempDir('review-')
    expect(reviewCommand(['list'], { DATA_DIR: dir })).toEqual({ ok: false, message: expect.stringContaining(`no database in ${dir}`) })
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('works on the server’s database', async () => {
    const me = await signUp(s)
    await s.call('POST', '/apis/Certification/Create', { body: certForm(me.userId), token: me.token })
    // Here the command finds the database itself through DATA_DIR, where runReview hands over an
    // open one.
    expect(reviewCommand(['list'], { DATA_DIR: s.dataDir }).message).toContain(`user ${me.userId}`)
  })
})

describe('contributions and feedback', () => {
  // A valid manuscript; the refusals below replace one field each, so the message can be traced to
  // that field.
  const contribution = {
    Name: '江南园林史',
    WordCount: '250',
    DeliveryTime: '2025-06-01',
    UseBookTime: '2025-09-01',
    BookType: 'Treatise',
    AuthorName: '陈晓明',
    AuthorWorkUnit: '澄江大学',
    AuthorDuty: '教授',
    AuthorTelephone: '13912345678',
  }

  it('accepts a contribution from the signed-in user', async () => {
    const me = await signUp(s)
    const env = await s.call<{ id: number }>('POST', '/apis/Contribute/Create', { body: contribution, token: me.token })
    expect(env).toMatchObject({ status: 200, result: { id: expect.any(Number) } })
  })

  // '2025-13-01' has the right shape and fails only as a date. The two telephones have 10 and 12
  // characters, one on each side of the required 11.
  it.each([
    [{ BookType: 'Novel' }, '请选择正确的图书类型'],
    [{ DeliveryTime: '2025-13-01' }, '请选择正确的日期'],
    [{ AuthorTelephone: '1391234567' }, '请填写正确的电话'],
    [{ AuthorTelephone: '139123456789' }, '请填写正确的电话'],
    [{ WordCount: '二十' }, '请填写正确的估计字数'],
    [{ Name: '' }, '请填写书稿名称'],
    [{ Name: '稿'.repeat(101) }, '书稿名称不能超过100个字'],
  ])('refuses the contribution %j', async (edit, msg) => {
    const me = await signUp(s)
    expect(await s.call('POST', '/apis/Contribute/Create', { body: { ...contribution, ...edit }, token: me.token })).toMatchObject({ status: 400, errMsg: msg })
  })

  // Each has exactly 11 characters, counting the hyphen, the plus sign and the blanks; digits are
  // not required.
  it.each(['0571-888888', '+8613912345', '139 1234 56'])('takes any 11 characters as the telephone: %s', async (AuthorTelephone) => {
    const me = await signUp(s)
    expect(await s.call('POST', '/apis/Contribute/Create', { body: { ...contribution, AuthorTelephone }, token: me.token })).toMatchObject({ status: 200 })
  })

  it('accepts feedback with the lower-case userId and keeps it as typed', async () => {
    const me = await signUp(s)
    // Blanks at both ends and the line break would reveal trimming or other tidying before the
    // text is stored.
    const content = '  第一行\n第二行  '
    const env = await s.call<{ id: number }>('POST', '/apis/Feedback/Create', { body: { userId: me.userId, content }, token: me.token })
    expect(env.status).toBe(200)
    const db = openDatabase(s.dataDir)
    // Reads the stored row itself, since the endpoint answers only the id.
    expect(db.prepare('SELECT content FROM feedback WHERE id = ?').get(env.result.id)).toEqual({ content })
    db.close()
    expect((await s.call('POST', '/apis/Feedback/Create', { body: { userId: me.userId, content: '' }, token: me.token })).errMsg).toBe('请输入留言信息...')
    // The content is filled in, so the 400 comes from the missing userId; the token alone does not
    // stand in for it.
    expect((await s.call('POST', '/apis/Feedback/Create', { body: { content: 'x' }, token: me.token })).status).toBe(400)
  })
})
