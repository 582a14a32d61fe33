// Records of the press API, in the server's own spelling. The app and the
// reference server both import these, so a renamed field breaks the build.

/** Body of every answer. `status` 200 is success; anything else is a refusal with `errMsg`. */
export interface ApiEnvelope<T> {
  status: number
  result: T | null
  errMsg: string | null
  /** Present on paged lists. */
  page?: PageInfo
}

export interface PageInfo {
  totalRows: number
}

/** Envelope statuses the reference server uses for refusals (HTTP status is always 200). */
export const ApiStatus = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  serverError: 500,
} as const

// ---------------------------------------------------------------- catalogue

/** A book in any list (category, search, bookrack, recommendations). */
export interface BookSummary {
  guid: string
  bookName: string
  coverUrl: string
  author: string
  /** May be absent or empty. */
  contentSummary?: string | null
}

/** One node of the category tree. */
export interface CategoryRecord {
  id: number
  parentId: number
  categoryCode: string
  categoryName: string
  coverUrl: string
  bookCount: number
}

/** Banner of the home carousel (`appIndexSet1`). `type` "video" marks a video banner. */
export interface IndexBanner {
  categoryName: string
  categoryCode: string
  coverUrl: string
  type?: string | null
  /** The video's address for a video banner; empty otherwise. */
  url?: string | null
}

/** Recommended category of the home grid (`appIndexSet2`). */
export interface IndexRecommend {
  categoryName: string
  categoryCode: string
  coverUrl: string
  isHadChildrens: boolean
}

/** Featured category (`appIndexSet3`, first entry). */
export interface IndexFeatured {
  categoryName: string
  categoryCode: string
  content: string
  /** Its sub-categories (the app does not show them). */
  chirens: CategoryRecord[]
}

export interface IndexSetGroup1 {
  appIndexSet1: IndexBanner[]
}
export interface IndexSetGroup2 {
  appIndexSet2: IndexRecommend[]
}
export interface IndexSetGroup3 {
  appIndexSet3: IndexFeatured[]
}

/** Result of GET /apis/Category/GetAppIndexSet: the three groups, in this order. */
export type IndexSet = [IndexSetGroup1, IndexSetGroup2, IndexSetGroup3]

/** A digital resource of a book. */
export interface ResourceRecord {
  id: number
  name: string
  /** "Video", "Audio", "Answer"; any other value is a document ("Document"). */
  resourceType: string
  /** Absolute address of the file; names may carry percent-encoded Chinese characters. */
  resourceUrl: string
  /** 1 (free) or 0 (paid). */
  isFree: number | boolean
  price: number
  /** Set by the app after a download; never sent by the server. */
  filePath?: string
}

/** Full record of one book (Book/Detail, Book/GetBookByISBN). */
export interface BookRecord extends BookSummary {
  authorProfile?: string | null
  bookISBN: string
  seriname?: string | null
  price: number
  tmGoodsId: string | null
  tagNames: string[]
  contentSummary: string
  /** The signed-in user's favourite mark; false when nobody is signed in. */
  isFavorite: boolean
  resources: ResourceRecord[]
  categoryCode?: string
  categoryName?: string
  publishDate?: string
}

// -------------------------------------------------------------- information

/** An activity, notice or call for papers. */
export interface InformationRecord {
  /** 0 for "no call for papers". */
  id: number
  title: string
  summary: string
  cover: string
  createdTime: string
  isUrlShow: boolean
  url: string
  /** HTML body. */
  content: string
}

/** Result of GET /apis/Information/GetAboutUs. */
export interface AboutUsRecord {
  cover: string
  /** HTML. */
  content: string
}

// ------------------------------------------------------------------ account

/** Result of POST /apis/users/token, stored by the app under `accountInfo`. */
export interface AccountRecord {
  token: string
  /** Seconds; 43200. */
  expiresIn: number
  issueTime: string
  userId: number
  userCode: string
  userName: string
  avatarUrl: string
  /** Added by the app's login screen (set to ""); the server does not send them. */
  UserNickName?: string
  Sex?: string
  Province?: string
  Birthday?: string
}

export type CertificationState = 'NotApply' | 'applying' | 'Applied' | 'Refused'

/** Result of GET /apis/Users/GetUser: the user's own record. */
export interface UserRecord {
  id: number
  userCode: string
  userName: string
  mobile: string
  userNickName: string | null
  /** true = 男, false = 女, null = not set. */
  sex: boolean | null
  province: string | null
  /** YYYY-MM-DD or null. */
  birthday: string | null
  avatarUrl: string
  /** "NotApply", "applying", "Applied"; "Refused" after a refusal (counts as not certified). */
  certificationState: CertificationState | string
}

/** Result of GET /apis/Certification/Detail. */
export interface CertificationRecord {
  id: number
  userId: number
  /** "initialization" (under review), "Yes" (approved), "No" (refused). */
  auditOpinion: 'initialization' | 'Yes' | 'No' | string
  /** The press's reason for a refusal. */
  content: string
  createdTime: string
  auditTime: string | null
  Name: string
  School: string
}

/** One uploaded file (POST /apis/Media/Upload answers a list of them). */
export interface MediaRecord {
  id: number
  url: string
  catalog: string
  fileName: string
  contentType: string
  size: number
  createdTime: string
}

/** Result of GET /apis/Dev/LastSmsCode (development and test mode only). */
export interface DevSmsCode {
  code: string
}

// ------------------------------------------------------------ request bodies

/** POST /apis/users/token. `mobile` is sent by the automatic login after registration. */
export interface LoginBody {
  loginName: string
  password: string
  mobile?: string
}

/** POST /apis/Users/Register. */
export interface RegisterBody {
  loginName: string
  mobile: string
  password: string
}

/** POST /apis/Users/ResetPassword: query parameters, no body. */
export interface ResetPasswordQuery {
  userName: string
  password: string
}

/** PUT /apis/Users/ChangeUser, profile edit: the UserRecord sent back whole. */
export type ChangeUserBody = Partial<UserRecord> & { id: number }

/** PUT /apis/Users/ChangeUser, new head image. */
export interface ChangeAvatarBody {
  Id: number
  mediaId: number
}

/** PUT /apis/Users/ChangePassword. */
export interface ChangePasswordBody {
  OldPassword: string
  Password: string
}

/** POST /apis/Certification/Create. */
export interface CertificationBody {
  Name: string
  Telphone: string
  School: string
  Faculty: string
  Duty: string
  MailingAddress: string
  CoursesToTeach: string
  UseTextbook: string
  TextbookAuthor: string
  PressName: string
  UserId: number
}

/** POST /apis/SampleBook/Create. */
export interface SampleBookBody {
  BookISBN: string
  BookName: string
  Author: string
  UserId: number
}

export type BookTypeMsg = 'Textbook' | 'Treatise' | 'ConsumerBooks'

/** POST /apis/Contribute/Create (the user comes from the token). */
export interface ContributionBody {
  Name: string
  WordCount: string
  /** YYYY-MM-DD */
  DeliveryTime: string
  /** YYYY-MM-DD */
  UseBookTime: string
  BookType: BookTypeMsg
  AuthorName: string
  AuthorWorkUnit: string
  AuthorDuty: string
  AuthorTelephone: string
}

/** POST /apis/Feedback/Create (lower-case `userId`). */
export interface FeedbackBody {
  userId: number
  content: string
}

/** Answer of the creation endpoints (certification, sample book, contribution, feedback). */
export interface CreatedRecord {
  id: number
}
