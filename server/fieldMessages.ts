/** What a reader calls each field a form sends, by endpoint; used to say which field was refused and why. */
const LABELS: Record<string, Record<string, string>> = {
  '/apis/Users/ChangeUser': { userNickName: '昵称', sex: '性别', province: '省份', birthday: '生日' },
  '/apis/Users/Register': { loginName: '用户名', mobile: '手机号码', password: '密码' },
  '/apis/Users/ResetPassword': { mobile: '手机号码', password: '密码' },
  '/apis/Users/ChangePassword': { OldPassword: '原密码', Password: '新密码' },
  '/apis/users/token': { loginName: '用户名', password: '密码' },
  '/apis/Certification/Create': {
    Name: '姓名',
    Telphone: '电话',
    School: '学校',
    Faculty: '院系',
    Duty: '职务/职称',
    MailingAddress: '邮寄地址',
    CoursesToTeach: '所授课程',
    UseTextbook: '现用教材',
    TextbookAuthor: '教材作者',
    PressName: '出版社',
  },
  '/apis/SampleBook/Create': { BookISBN: '书代号', BookName: '书名', Author: '作者' },
  '/apis/Contribute/Create': {
    Name: '书稿名称',
    WordCount: '估计字数',
    DeliveryTime: '交稿时间',
    UseBookTime: '用书时间',
    BookType: '图书类型',
    AuthorName: '姓名',
    AuthorWorkUnit: '工作单位',
    AuthorDuty: '职务/职称',
    AuthorTelephone: '电话',
  },
  '/apis/Feedback/Create': { content: '留言信息' },
}

/**
 * Every part is optional, so an entry of another shape yields an empty field name below instead of
 * throwing.
 */
interface SchemaError {
  keyword?: string
  instancePath?: string
  params?: Record<string, unknown>
}

/** The refusal text for a schema failure of a labelled field ("昵称不能超过20个字"); undefined otherwise. */
export function fieldMessage(route: string | undefined, validation: unknown): string | undefined {
  const labels = route ? LABELS[route] : undefined
  // An unlisted route, matched by its exact spelling and case, gives undefined, as does anything
  // that is not a list of failures.
  if (!labels || !Array.isArray(validation)) return undefined
  for (const e of validation as SchemaError[]) {
    // For a missing field the path names the object that lacks it, so the name comes from params;
    // other failures carry a path such as "/mobile", cut to "mobile".
    const field = e.keyword === 'required' ? String(e.params?.missingProperty ?? '') : String(e.instancePath ?? '').replace(/^\//, '')
    const label = labels[field]
    // A failure on an unlabelled field is passed over, so the first labelled one in the list
    // decides the message.
    if (!label) continue
    // The number is the schema's own limit, so changing the schema changes the text with it.
    if (e.keyword === 'maxLength') return `${label}不能超过${Number(e.params?.limit)}个字`
    if (e.keyword === 'required') return `请填写${label}`
    return `${label}格式不正确`
  }
  return undefined
}
