/*
 * Fills an empty database with a demo press: a category tree with books and resources, the home
 * page layout, news articles and, on request, reader accounts. Books are numbered as they are
 * added, and that number together with one fixed random sequence shapes their data, so the order
 * of the catalogue lists matters. Books are also remembered in memory while the catalogue is
 * built, because the topic lists are picked from them afterwards. The accounts come last, since
 * their bookracks point at books already stored. One transaction spans the whole run.
 */
import type { Db } from '../db.ts'
import { hashPasswordSync } from '../passwords.ts'
import { formatTime, isbn13CheckDigit, prng, stableGuid } from '../util.ts'
import { hueOf } from '../media/svg.ts'
import { activityTemplates, generalTags, givenNames, surnames, topCategories, topicCategories, universities } from './catalogue-data.ts'

export interface SeedOptions {
  /** Demo readers with a bookrack; only for development and test servers. */
  demoUsers: boolean
  /**
   * Read only when demoUsers is set; the same password is then hashed separately for each account.
   */
  demoPassword: string
}

/** Password of the demo accounts unless DEMO_PASSWORD sets another. */
export const DEFAULT_DEMO_PASSWORD = 'molin2024'

/** Demo accounts, created in development and test mode. */
export const DEMO_USERS = [
  { mobile: '13800138000', nickname: '读者小林', certified: false },
  { mobile: '13900139000', nickname: '王老师', certified: true },
] as const

// The demo press "lives" at this moment, so every seeded date is the same on every run.
const EPOCH = Date.UTC(2024, 5, 1, 2, 0, 0)
const DAY = 86400_000

// Publisher prefix of the demo press: 978-7-5628-
const ISBN_PREFIX = '9787562'

/** Kinds of resource files the server can serve; `asset` names the built-in file. */
export const RESOURCE_KINDS = {
  video: { resourceType: 'Video', ext: 'mp4', asset: 'video' },
  audio: { resourceType: 'Audio', ext: 'wav', asset: 'audio' },
  answer: { resourceType: 'Answer', ext: 'pdf', asset: 'answer-pdf' },
  pdf: { resourceType: 'Document', ext: 'pdf', asset: 'courseware-pdf' },
  docx: { resourceType: 'Document', ext: 'docx', asset: 'syllabus-docx' },
} as const
type ResourceKind = keyof typeof RESOURCE_KINDS

// Resource mixes, picked by book number; names are what the reader sees.
const RESOURCE_PLANS: { kind: ResourceKind; name: string; free: boolean; price?: number }[][] = [
  [
    { kind: 'video', name: '第1讲 课程导学', free: true },
    { kind: 'audio', name: '第1章 导读音频', free: true },
    { kind: 'pdf', name: '教学课件', free: true },
    { kind: 'docx', name: '教学大纲', free: false, price: 9.9 },
    { kind: 'answer', name: '课后习题答案', free: true },
  ],
  [
    { kind: 'audio', name: '名师导读 上', free: true },
    { kind: 'audio', name: '名师导读 下', free: false, price: 4.9 },
  ],
  [
    { kind: 'video', name: '重点难点精讲', free: true },
    { kind: 'answer', name: '习题详解', free: false, price: 6 },
  ],
  [],
  [
    { kind: 'pdf', name: '章节思维导图', free: true },
    { kind: 'docx', name: '实验指导 第2版', free: true },
    { kind: 'video', name: '实验操作演示', free: false, price: 19.9 },
  ],
  [
    { kind: 'audio', name: '作者访谈', free: true },
    { kind: 'pdf', name: '延伸阅读书目', free: true },
  ],
]

/**
 * One category row is proof enough: seed() commits everything or nothing, so a run that failed
 * halfway leaves the table empty and can be repeated.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories').get()?.n ?? 0) > 0
}

export function seed(db: Db, opts: SeedOptions): void {
  // db.transaction only wraps the function; the () at the end runs it. An error in one of the
  // steps rolls back the others too.
  db.transaction(() => {
    seedCatalogue(db)
    seedInformation(db)
    if (opts.demoUsers) seedDemoUsers(db, opts.demoPassword)
  })()
}

function seedCatalogue(db: Db): void {
  // All books draw from this one sequence, and a book with a coauthor draws a different number of
  // times than one without. Adding, removing or moving a single rnd() call therefore changes the
  // authors, prices and dates of the books after it. ISBN and guid depend on the book number alone
  // and stay as they are.
  const rnd = prng(20240601)
  const insCat = db.prepare('INSERT INTO categories (parent_id, code, name, description, is_topic, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insBook = db.prepare(
    `INSERT INTO books (guid, name, author, author_profile, isbn, seriname, price, tm_goods_id, summary,
      category_id, publish_date, cover_hue) VALUES (@guid, @name, @author, @profile, @isbn, @seriname, @price,
      @tm, @summary, @category, @date, @hue)`,
  )
  // OR IGNORE drops a row that would break a uniqueness rule, where a plain INSERT would throw and
  // undo the whole seed.
  const insTag = db.prepare('INSERT OR IGNORE INTO book_tags (book_id, tag, sort) VALUES (?, ?, ?)')
  const insRes = db.prepare(
    `INSERT INTO resources (book_id, name, resource_type, file_name, asset, is_free, price, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insMember = db.prepare('INSERT OR IGNORE INTO book_categories (book_id, category_id, sort) VALUES (?, ?, ?)')

  // Counts from 1 across all categories. The remainders of this number decide which books lack a
  // profile, a summary or a shop id, and which resources they get.
  let bookNo = 0
  const books: { id: number; date: string; tags: string[]; series: string }[] = []

  // Stores one book with its tags and resources. Calls must keep the order of the catalogue lists,
  // since a title inserted early renumbers the books behind it and so gives them other ISBNs.
  const addBook = (title: string, categoryId: number, subName: string, field: string, series: string) => {
    bookNo++
    const n = bookNo
    const author1 = surnames[Math.floor(rnd() * surnames.length)] + givenNames[Math.floor(rnd() * givenNames.length)]
    const coauthor = rnd() < 0.3 ? surnames[Math.floor(rnd() * surnames.length)] + givenNames[Math.floor(rnd() * givenNames.length)] : ''
    const author = coauthor ? `${author1} ${coauthor} 主编` : author1 + (rnd() < 0.4 ? ' 著' : '')
    const school = universities[n % universities.length]
    const profile =
      n % 7 === 3
        ? ''
        : `${author1}，${school}教授，博士生导师，长期从事${field}的教学与研究，主持多项国家级科研项目，` + `著有多部专著与教材，曾获省级教学成果奖。`
    // Five digits that complete the seven of the prefix to twelve: book 1 gets 10037, and book
    // 2433 passes 100000 and wraps to 00021. As 37 shares no factor with 100000, the first 100000
    // books still get different numbers.
    const item = String(10000 + n * 37).slice(-5)
    const first12 = ISBN_PREFIX + item
    const isbn = first12 + isbn13CheckDigit(first12)
    // Each third book stays outside its series. It then also misses the tag that the textbook
    // series brings and is not picked for T03 by its series.
    const inSeries = series && n % 3 !== 0 ? series : ''
    // With rnd() from 0 up to 1 the price lies between 25 and 100, rounded to one decimal: a draw
    // of 0.5 gives 62.5.
    const price = Math.round((25 + rnd() * 75) * 10) / 10
    // Books 5, 10, 15 and so on have no shop id; book 1 gets 600000007919.
    const tm = n % 5 === 0 ? null : String(600000000000 + n * 7919)
    // Goes back 0 to 1824 whole days from the fixed moment and then n hours more, so no book is
    // dated after it. Book 24 lands one further day back than its draw alone would put it.
    const date = formatTime(EPOCH - Math.floor(rnd() * 5 * 365) * DAY - n * 3600_000).slice(0, 10)
    const summary =
      n % 11 === 5
        ? ''
        : `《${title}》系统介绍了${subName}领域的基本概念、核心理论与研究方法，` +
          `结构清晰、深入浅出，每章配有案例与思考题，适合高等院校相关专业师生及广大读者阅读参考。`
    const info = insBook.run({
      guid: stableGuid('book:' + isbn),
      name: title,
      author,
      profile,
      isbn,
      seriname: inSeries,
      price,
      tm,
      summary,
      category: categoryId,
      date,
      hue: hueOf(title),
    })
    // The driver may type the row id as a bigint; the plain number is what the later inserts and
    // the sort by id work with.
    const id = Number(info.lastInsertRowid)
    const tags = [subName, generalTags[n % generalTags.length]]
    // Book 1 gets this tag because 1 % 4 is 1, even outside the textbook series. The tag feeds the
    // T02 list below.
    if (inSeries === '高等院校规划教材' || n % 4 === 1) tags.push('教材')
    if (n % 9 === 2) tags.push(generalTags[(n + 2) % generalTags.length])
    tags.forEach((t, i) => insTag.run(id, t, i))
    // The remainder picks one of the six mixes: book 1 takes the second, and books 3, 9 and 15
    // take the empty one and have no resources.
    RESOURCE_PLANS[n % RESOURCE_PLANS.length].forEach((r, i) => {
      const kind = RESOURCE_KINDS[r.kind]
      // A free resource is stored with price 0 whatever its plan says, and so is a paid one whose
      // plan names no price.
      insRes.run(id, r.name, kind.resourceType, `${r.name}.${kind.ext}`, kind.asset, r.free ? 1 : 0, r.free ? 0 : (r.price ?? 0), i)
    })
    books.push({ id, date, tags, series: inSeries })
  }

  let topSort = 0
  for (const top of topCategories) {
    // Parent 0 marks a top level category. Its id is needed before its subcategories can be
    // inserted, and theirs before their books.
    const topId = Number(insCat.run(0, top.code, top.name, top.description, 0, ++topSort).lastInsertRowid)
    let subSort = 0
    for (const sub of top.subs) {
      const subId = Number(insCat.run(topId, sub.code, sub.name, '', 0, ++subSort).lastInsertRowid)
      for (const title of sub.titles) addBook(title, subId, sub.name, sub.field, sub.series)
    }
    // A top category may hold books directly. They are numbered after those of its subcategories
    // and fall back to its name as their field and to no series.
    for (const title of top.titles ?? []) addBook(title, topId, top.name, top.field ?? top.name, top.series ?? '')
  }

  // Topic categories feed the banners and are outside the visible tree.
  const topicIds: Record<string, number> = {}
  // Sort values from 100 on place the topics behind the ordinary top categories, which count up
  // from 1.
  topicCategories.forEach((t, i) => {
    topicIds[t.code] = Number(insCat.run(0, t.code, t.name, t.description, 1, 100 + i).lastInsertRowid)
  })
  // Newest first, with the lower id first on equal dates; the YYYY-MM-DD texts compare in date
  // order. The copy matters because sort works in place, and the two lists after this one take
  // their books in the order they were added.
  const byDate = [...books].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.id - b.id))
  byDate.slice(0, 12).forEach((b, i) => insMember.run(b.id, topicIds.T01, i))
  books
    .filter((b) => b.tags.includes('教材'))
    .slice(0, 14)
    .forEach((b, i) => insMember.run(b.id, topicIds.T02, i))
  books
    .filter((b) => b.series === '名家通识讲座' || b.tags.includes('通识'))
    .slice(0, 11)
    .forEach((b, i) => insMember.run(b.id, topicIds.T03, i))

  // Home layout: banners, recommended grid, featured category.
  const byCode = db.prepare<[string], { id: number }>('SELECT id FROM categories WHERE code = ?')
  // Throws for an unknown code, so a home layout that names a missing category rolls back the seed
  // and does not store a broken entry.
  const catId = (code: string) => {
    const row = byCode.get(code)
    if (!row) throw new Error(`seed: no category ${code}`)
    return row.id
  }
  const insSet = db.prepare('INSERT INTO index_set (grp, category_id, type, url, cover_url, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  insSet.run(1, catId('T01'), 'image', '', '/media/banners/T01.svg', '', 1)
  insSet.run(1, catId('T02'), 'video', '/media/video/banner.mp4', '/media/banners/T02.svg', '', 2)
  insSet.run(1, catId('T03'), 'image', '', '/media/banners/T03.svg', '', 3)
  insSet.run(1, catId('C09'), 'image', '', '/media/banners/C09.svg', '', 4)
  ;['C05', 'C02', 'C07', 'C06', 'C0503', 'C0301', 'C09', 'T03'].forEach((code, i) =>
    insSet.run(2, catId(code), '', '', `/media/categories/${code}.svg`, '', i + 1),
  )
  insSet.run(3, catId('C03'), '', '', '', '人文经典，书香致远——编辑部本月为您精选', 1)
}

function seedInformation(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO information (kind, title, summary, cover, created_time, is_url_show, url, content, is_current)
     VALUES (@kind, @title, @summary, @cover, @time, @isUrl, @url, @content, @current)`,
  )
  const count = 26
  for (let i = 0; i < count; i++) {
    const t = activityTemplates[i % activityTemplates.length]
    // The year in the title drops by one each time the templates have been used up and start
    // again.
    const year = 2024 - Math.floor(i / activityTemplates.length)
    // Not inserted as the row's id; it only builds the picture names and the link.
    const id = i + 1
    // Articles lie nine days apart with up to three hours between them taken off as well: i = 5
    // gives 45 days and 1 hour before the fixed moment.
    const time = EPOCH - i * 9 * DAY - (i % 4) * 3600_000
    const title = `${year}年${t.title}`
    const isUrl = i % 4 === 2
    // {{media}} is stored literally, as nothing here replaces it. The cover paths are stored
    // without it.
    const content =
      `<h3>${title}</h3>` +
      `<p>${t.summary}</p>` +
      `<p><img src="{{media}}/media/pictures/info-${id}.svg" alt="活动现场"></p>` +
      `<p>活动时间：${formatTime(time + 14 * DAY).slice(0, 10)} 09:00<o:p></o:p></p>` +
      `<p>活动地点：澄江书局报告厅（澄江市学府路88号）<o:p></o:p></p>` +
      `<p>欢迎广大师生和读者朋友参加。报名请发送邮件至 service@chengjiang-press.cn。</p>`
    ins.run({
      kind: 'activity',
      title,
      summary: t.summary,
      cover: i % 5 === 4 ? '' : `/media/pictures/info-${id}.svg`,
      time: formatTime(time),
      isUrl: isUrl ? 1 : 0,
      url: isUrl ? `https://www.example.com/chengjiang/activities/${id}.html` : '',
      content,
      current: 0,
    })
  }
  // The one row marked current; the activities above are stored with 0.
  ins.run({
    kind: 'call',
    title: '2024年度“澄江学术文库”征稿启事',
    summary: '面向海内外学者征集人文社科优秀学术著作书稿。',
    cover: '/media/pictures/call.svg',
    time: formatTime(EPOCH - 2 * DAY),
    isUrl: 0,
    url: '',
    content:
      '<h3>2024年度“澄江学术文库”征稿启事</h3>' +
      '<p>为繁荣学术出版，澄江书局现面向海内外学者征集2024年度“澄江学术文库”书稿。</p>' +
      '<p><b>一、征稿范围</b><o:p></o:p></p><p>哲学、历史、文学、语言、教育、法学、社会学等人文社会科学领域的原创学术专著。</p>' +
      '<p><b>二、书稿要求</b></p><p>观点鲜明、论证严谨、资料翔实，字数一般在20万至40万字之间。</p>' +
      '<p><img src="{{media}}/media/pictures/call-detail.svg" alt="征稿"></p>' +
      '<p><b>三、投稿方式</b></p><p>请通过本应用“投稿专区”提交书稿信息，编辑将在15个工作日内与您联系。</p>',
    current: 1,
  })
  db.prepare('INSERT INTO about_us (id, cover, content) VALUES (1, ?, ?)').run(
    '/media/pictures/about-cover.svg',
    '<p>澄江书局创建于1985年，是一家以出版高等教育教材和人文社科学术著作为主的大学出版社。</p>' +
      '<p><img src="{{media}}/media/pictures/about-building.svg" alt="书局大楼"></p>' +
      '<p>建社以来，书局累计出版图书八千余种，其中百余种获国家级和省部级奖励，形成了“教材、学术、大众”三大出版板块。</p>' +
      '<p><img src="{{media}}/media/pictures/about-reading.svg" alt="读者服务"></p>' +
      '<p>书局秉持“传承文明、服务教育”的理念，致力于为广大师生和读者提供优质的图书与数字资源。<o:p></o:p></p>',
  )
}

function seedDemoUsers(db: Db, password: string): void {
  const insUser = db.prepare(
    `INSERT INTO users (user_code, user_name, mobile, password_hash, password_salt, nickname, sex, province, birthday, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Needs the catalogue in place: with no books the remainder below would be NaN and yield no id.
  const bookIds = db
    .prepare<[], { id: number }>('SELECT id FROM books ORDER BY id')
    .all()
    .map((r) => r.id)
  const insBook = db.prepare('INSERT INTO user_books (user_id, book_id, viewed_at, view_count, favorite_at) VALUES (?, ?, ?, ?, ?)')
  DEMO_USERS.forEach((u, k) => {
    const pw = hashPasswordSync(password)
    const created = formatTime(EPOCH - 200 * DAY)
    const id = Number(
      insUser.run(
        `U${String(k + 1).padStart(6, '0')}`,
        u.mobile,
        u.mobile,
        pw.hash,
        pw.salt,
        u.nickname,
        k === 0 ? 0 : 1,
        k === 0 ? '江苏省' : '浙江省',
        k === 0 ? '1998-03-15' : '1980-10-08',
        created,
      ).lastInsertRowid,
    )
    // First demo reader: 15 viewed books and 12 favourites (the bookrack pages them by 9).
    const viewed = k === 0 ? 15 : 4
    const favourites = k === 0 ? 12 : 3
    // Runs to the larger of the two counts, so each row can be a viewed book, a favourite or both.
    // For the first reader, i = 12 to 14 are viewed only.
    for (let i = 0; i < Math.max(viewed, favourites); i++) {
      // Steps of 7 spread the picks: the first reader gets positions 0, 7, 14, the second 3, 10,
      // 17. With more than 98 books no position repeats for one reader.
      const bookId = bookIds[(i * 7 + k * 3) % bookIds.length]
      const t = EPOCH - i * 3600_000
      // These times are stored as milliseconds, unlike the formatted texts of the other tables. A
      // favourite is dated one minute before the view of the same row.
      insBook.run(id, bookId, i < viewed ? t : null, i < viewed ? 1 : 0, i < favourites ? t - 60_000 : null)
    }
    // Written directly as an approved record, applied for 100 days and audited 98 days before the
    // fixed moment, both after the account's creation at 200 days.
    if (u.certified) {
      db.prepare(
        `INSERT INTO certifications (user_id, name, telphone, school, faculty, duty, mailing_address, courses_to_teach,
          use_textbook, textbook_author, press_name, audit_opinion, audit_content, created_at, audited_at)
         VALUES (?, '王建国', '13900139000', '澄江大学', '数学科学学院', '副教授', '澄江市学府路1号澄江大学数学楼',
          '高等数学', '高等数学（上册）', '李晓明', '澄江书局', 'Yes', '', ?, ?)`,
      ).run(id, formatTime(EPOCH - 100 * DAY), formatTime(EPOCH - 98 * DAY))
    }
  })
}
