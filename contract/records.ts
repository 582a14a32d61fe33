// Records of the press API, in the server's own spelling. Each is a schema the
// reference server answers with and the app's type comes from, so a renamed or
// added field breaks the build or the contract test, not a reader.
import { Type, type Static, type TSchema } from 'typebox'

/** A value that may be `null`, written the way the server's serializer and the API document read it. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

const Str = Type.String()
const Int = Type.Integer()
const NStr = Nullable(Type.String())

/** Body of every answer: `status` 200 is success; anything else is a refusal with `errMsg`. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({
    status: Int,
    result: Nullable(result),
    errMsg: NStr,
    /** Present on paged lists. */
    page: Type.Optional(Type.Object({ totalRows: Int })),
  })

export interface ApiEnvelope<T> {
  status: number
  result: T | null
  errMsg: string | null
  page?: { totalRows: number }
}

// ---------------------------------------------------------------- catalogue

/** A book in any list (category, search, bookrack, recommendations). */
export const BookSummary = Type.Object({
  guid: Str,
  bookName: Str,
  coverUrl: Str,
  author: Str,
  contentSummary: Type.Optional(NStr),
})
export type BookSummary = Static<typeof BookSummary>

/** One node of the category tree. */
export const CategoryRecord = Type.Object({
  id: Int,
  parentId: Int,
  categoryCode: Str,
  categoryName: Str,
  coverUrl: Str,
  bookCount: Int,
})
export type CategoryRecord = Static<typeof CategoryRecord>

/** Banner of the home carousel. `type` "video" marks a video banner, whose address is `url`. */
export const IndexBanner = Type.Object({
  categoryName: Str,
  categoryCode: Str,
  coverUrl: Str,
  type: Type.Optional(NStr),
  url: Type.Optional(NStr),
})
export type IndexBanner = Static<typeof IndexBanner>

/** Recommended category of the home grid. */
export const IndexRecommend = Type.Object({
  categoryName: Str,
  categoryCode: Str,
  coverUrl: Str,
  isHadChildrens: Type.Boolean(),
})
export type IndexRecommend = Static<typeof IndexRecommend>

/** Featured category; `chirens` are its sub-categories (the app does not show them). */
export const IndexFeatured = Type.Object({
  categoryName: Str,
  categoryCode: Str,
  content: Str,
  chirens: Type.Array(CategoryRecord),
})

/** The home layout: banners, recommended categories, featured category, in this order. */
export const IndexSet = Type.Tuple([
  Type.Object({ appIndexSet1: Type.Array(IndexBanner) }),
  Type.Object({ appIndexSet2: Type.Array(IndexRecommend) }),
  Type.Object({ appIndexSet3: Type.Array(IndexFeatured) }),
])
export type IndexSet = Static<typeof IndexSet>

/** A digital resource of a book. */
export const ResourceRecord = Type.Object({
  id: Int,
  name: Str,
  /** "Video", "Audio", "Answer"; any other value is a document. */
  resourceType: Str,
  /** Absolute address of the file; names may carry percent-encoded Chinese characters. */
  resourceUrl: Str,
  /** 1 (free) or 0 (paid). */
  isFree: Int,
  price: Type.Number(),
})
export type ResourceRecord = Static<typeof ResourceRecord>

/** Full record of one book. */
export const BookRecord = Type.Object({
  ...BookSummary.properties,
  authorProfile: Type.Optional(NStr),
  bookISBN: Str,
  seriname: Type.Optional(NStr),
  price: Type.Number(),
  tmGoodsId: NStr,
  tagNames: Type.Array(Str),
  contentSummary: Str,
  /** The signed-in reader's favourite mark; false when nobody is signed in. */
  isFavorite: Type.Boolean(),
  resources: Type.Array(ResourceRecord),
  categoryCode: Type.Optional(Str),
  categoryName: Type.Optional(Str),
  publishDate: Type.Optional(Str),
})
export type BookRecord = Static<typeof BookRecord>

export const FavoriteMark = Type.Object({ guid: Str, isFavorite: Type.Boolean() })
export const PageViews = Type.Object({ guid: Str, tmPageViews: Int })
export const BookVisit = Type.Object({ guid: Str })

// -------------------------------------------------------------- information

/** An activity, notice or call for papers; `id` 0 means "no call for papers". */
export const InformationRecord = Type.Object({
  id: Int,
  title: Str,
  summary: Str,
  cover: Str,
  createdTime: Str,
  isUrlShow: Type.Boolean(),
  url: Str,
  /** HTML body. */
  content: Str,
})
export type InformationRecord = Static<typeof InformationRecord>

/** The press profile: cover picture and HTML. */
export const AboutUsRecord = Type.Object({ cover: Str, content: Str })
export type AboutUsRecord = Static<typeof AboutUsRecord>

// ------------------------------------------------------------------ account

/** Answer of the sign-in: the account record with a new token (lifetime in seconds). */
export const AccountRecord = Type.Object({
  token: Str,
  expiresIn: Int,
  issueTime: Str,
  userId: Int,
  userCode: Str,
  userName: Str,
  avatarUrl: Str,
})
export type AccountRecord = Static<typeof AccountRecord>

/** The reader's own record. */
export const UserRecord = Type.Object({
  id: Int,
  userCode: Str,
  userName: Str,
  mobile: Str,
  userNickName: NStr,
  /** true = 男, false = 女, null = not set. */
  sex: Nullable(Type.Boolean()),
  province: NStr,
  /** YYYY-MM-DD or null. */
  birthday: NStr,
  avatarUrl: Str,
  /** "NotApply", "applying", "Applied"; "Refused" after a refusal (counts as not certified). */
  certificationState: Str,
})
export type UserRecord = Static<typeof UserRecord>

export const RegisteredUser = Type.Object({ id: Int, userName: Str })

/** The reader's latest teacher certification. */
export const CertificationRecord = Type.Object({
  id: Int,
  userId: Int,
  /** "initialization" (under review), "Yes" (approved), "No" (refused). */
  auditOpinion: Str,
  /** The press's reason for a refusal. */
  content: Str,
  createdTime: Str,
  auditTime: NStr,
  Name: Str,
  School: Str,
})
export type CertificationRecord = Static<typeof CertificationRecord>

/** One uploaded file. */
export const MediaRecord = Type.Object({
  id: Int,
  url: Str,
  catalog: Str,
  fileName: Str,
  contentType: Str,
  size: Int,
  createdTime: Str,
})
export type MediaRecord = Static<typeof MediaRecord>

/** Last SMS code sent to a number (development and test mode only). */
export const DevSmsCode = Type.Object({ code: Str })

/**
 * Answer of a right code check: the proof of the number for this client. A client that keeps it
 * sends it back with the registration or reset; one that does not is known by its address.
 */
export const SmsProof = Type.Object({ proof: Str })

/** Answer of the creation endpoints (certification, sample book, contribution, feedback). */
export const CreatedRecord = Type.Object({ id: Int })

/** `result` of the endpoints that answer nothing but their status. */
export const NoResult = Type.Null()
