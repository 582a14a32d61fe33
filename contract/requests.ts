// Query strings and bodies of the press API, with the bounds the reference server enforces.
import { Type, type Static } from 'typebox'
import { Nullable } from './records.ts'

const text = (maxLength: number) => Type.String({ maxLength })
const key = Type.String({ minLength: 1, maxLength: 64 })
const mobile = text(20)
const password = text(128)

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})
export type PageQuery = Static<typeof PageQuery>

// ---------------------------------------------------------------- catalogue

export const SubCategoryQuery = Type.Object({ categoryCode: Type.Optional(text(64)) })
export const CategoryBooksQuery = Type.Object({ categoryCode: key, ...PageQuery.properties })
/** Exactly one of the three filters: name (substring), series or tag (exact). */
export const BookSearchQuery = Type.Object({
  BookName: Type.Optional(text(100)),
  Seriname: Type.Optional(text(100)),
  TagName: Type.Optional(text(100)),
  ...PageQuery.properties,
})
export const BookQuery = Type.Object({ guid: key })
export const IsbnQuery = Type.Object({ ISBN: key })
export const RelatedBooksQuery = Type.Object({ guid: key, ...PageQuery.properties })
export const FavoriteQuery = Type.Object({ guid: key, isFavorite: Type.Boolean() })
export const UserBooksQuery = Type.Object({ isFavorite: Type.Boolean(), ...PageQuery.properties })

// -------------------------------------------------------------- information

export const InformationQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })

// ------------------------------------------------------------------ account

/** `mobile` is sent by the automatic sign-in after registration. */
export const LoginBody = Type.Object({
  loginName: text(64),
  password,
  mobile: Type.Optional(mobile),
})

export const MobileQuery = Type.Object({ mobile })
/** `bind`: the client keeps the proof it is answered, so the proof is spent only with it. */
export const CodeCheckQuery = Type.Object({ mobile, code: text(10), bind: Type.Optional(Type.Boolean()) })

/** The proof a code check answered, from a client that keeps it; without it the checking address spends it. */
const proof = Type.Optional(text(64))

export const RegisterBody = Type.Object({
  loginName: Type.Optional(text(32)),
  mobile,
  password,
  proof,
})

/** The reset sends its values in the query string, percent-encoded. */
export const ResetPasswordQuery = Type.Object({ userName: text(64), password, proof })

export const UserIdQuery = Type.Object({ id: Type.Integer() })

/**
 * Profile edit (the user record sent back whole) or, with `Id` and `mediaId`, a new head image.
 * Fields the server does not keep are accepted and ignored.
 */
export const ChangeUserBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  Id: Type.Optional(Type.Integer()),
  userId: Type.Optional(Type.Integer()),
  UserId: Type.Optional(Type.Integer()),
  mediaId: Type.Optional(Type.Integer()),
  userNickName: Type.Optional(Nullable(text(20))),
  sex: Type.Optional(Nullable(Type.Boolean())),
  province: Type.Optional(Nullable(text(20))),
  birthday: Type.Optional(Nullable(text(10))),
})
export type ChangeUserBody = Static<typeof ChangeUserBody>

export const ChangePasswordBody = Type.Object({ OldPassword: password, Password: password })

/** The upload itself is a multipart part named "file1". */
export const UploadQuery = Type.Object({
  catalog: Type.Optional(Type.String({ pattern: '^[a-z]{1,20}$', default: 'user' })),
})

// ----------------------------------------------------------------- services

export const CertificationBody = Type.Object({
  Name: Type.Optional(text(50)),
  Telphone: Type.Optional(text(20)),
  School: Type.Optional(text(100)),
  Faculty: Type.Optional(text(100)),
  Duty: Type.Optional(text(50)),
  MailingAddress: Type.Optional(text(200)),
  CoursesToTeach: Type.Optional(text(200)),
  UseTextbook: Type.Optional(text(200)),
  TextbookAuthor: Type.Optional(text(100)),
  PressName: Type.Optional(text(100)),
  UserId: Type.Integer(),
})

export const SampleBookBody = Type.Object({
  BookISBN: Type.Optional(text(50)),
  BookName: Type.Optional(text(100)),
  Author: Type.Optional(text(100)),
  UserId: Type.Integer(),
})

/** The author is the signed-in reader. Dates are YYYY-MM-DD. */
export const ContributionBody = Type.Object({
  Name: Type.Optional(text(100)),
  WordCount: Type.Optional(text(10)),
  DeliveryTime: Type.Optional(text(10)),
  UseBookTime: Type.Optional(text(10)),
  BookType: Type.Optional(text(20)),
  AuthorName: Type.Optional(text(50)),
  AuthorWorkUnit: Type.Optional(text(100)),
  AuthorDuty: Type.Optional(text(50)),
  AuthorTelephone: Type.Optional(text(20)),
})
/** A manuscript as the form fills it in and the press keeps it: every field a text. */
export type Manuscript = Required<Static<typeof ContributionBody>>

/** Note the lower-case `userId`. */
export const FeedbackBody = Type.Object({ userId: Type.Integer(), content: Type.Optional(text(2000)) })
