// Every endpoint of the press API: its method, what it takes and what its
// envelope's `result` holds. The server's route schemas are read from here and
// the app's ApiClient is typed by it.
import { Type, type Static, type TSchema } from 'typebox'
import * as R from './records.ts'
import * as Q from './requests.ts'

export type Method = 'GET' | 'POST' | 'PUT'

/**
 * A route with no `query` or `body` leaves the key out, and the types below read that absence as
 * "takes none". `result` is required even where nothing is answered: such routes give
 * `R.NoResult`, a null schema.
 */
export interface Endpoint {
  method: Method
  path: string
  query?: TSchema
  body?: TSchema
  /**
   * Describes only what sits inside the envelope, not the envelope itself.
   */
  result: TSchema
  /** A paged list: the envelope carries `page.totalRows`. */
  paged?: boolean
}

/**
 * The methods stay literal types because `PathOf` compares them: a method typed as plain `string`
 * would extend none of 'GET', 'POST' or 'PUT', and its path would drop out.
 */
const GET = 'GET' as const
const POST = 'POST' as const
const PUT = 'PUT' as const
const BookList = Type.Array(R.BookSummary)

/**
 * `as const satisfies` checks each entry against `Endpoint` yet keeps its exact path, method and
 * schemas; annotating the constant as a Record would widen `path` to `string` and leave the types
 * below nothing to look up. Each path must appear once, since they are keyed by it. The method
 * does not tell where the input goes: `setFavorite` is a PUT and `resetPassword` a POST, and both
 * take a query.
 */
export const endpoints = {
  indexSet: { method: GET, path: '/apis/Category/GetAppIndexSet', result: R.IndexSet },
  subCategories: { method: GET, path: '/apis/Category/GetSubCategorys', query: Q.SubCategoryQuery, result: Type.Array(R.CategoryRecord) },
  categoryBooks: { method: GET, path: '/apis/Book/GetBooksByCategory', query: Q.CategoryBooksQuery, result: BookList, paged: true },
  searchBooks: { method: GET, path: '/apis/Book/Search', query: Q.BookSearchQuery, result: BookList, paged: true },
  book: { method: GET, path: '/apis/Book/Detail', query: Q.BookQuery, result: R.BookRecord },
  bookByIsbn: { method: GET, path: '/apis/Book/GetBookByISBN', query: Q.IsbnQuery, result: R.BookRecord },
  relatedBooks: { method: GET, path: '/apis/Book/GetBooksByBook', query: Q.RelatedBooksQuery, result: BookList, paged: true },
  setFavorite: { method: PUT, path: '/apis/Book/ModifyUserBookFavorite', query: Q.FavoriteQuery, result: R.FavoriteMark },
  addPageView: { method: PUT, path: '/apis/Book/AddTMPageViews', query: Q.BookQuery, result: R.PageViews },
  addUserBook: { method: POST, path: '/apis/Book/CreateUserBook', query: Q.BookQuery, result: R.BookVisit },
  userBooks: { method: GET, path: '/apis/Book/GetBooksByUser', query: Q.UserBooksQuery, result: BookList, paged: true },

  activities: { method: GET, path: '/apis/Information/Search', query: Q.PageQuery, result: Type.Array(R.InformationRecord), paged: true },
  information: { method: GET, path: '/apis/Information/Detail', query: Q.InformationQuery, result: R.InformationRecord },
  callForPapers: { method: GET, path: '/apis/Information/CallforPapers', result: R.InformationRecord },
  aboutUs: { method: GET, path: '/apis/Information/GetAboutUs', result: R.AboutUsRecord },

  login: { method: POST, path: '/apis/users/token', body: Q.LoginBody, result: R.AccountRecord },
  sendSmsCode: { method: GET, path: '/apis/Sms/SendVerificationCode', query: Q.MobileQuery, result: R.NoResult },
  checkSmsCode: { method: GET, path: '/apis/Users/CheckVerificationCode', query: Q.CodeCheckQuery, result: R.SmsProof },
  register: { method: POST, path: '/apis/Users/Register', body: Q.RegisterBody, result: R.RegisteredUser },
  resetPassword: { method: POST, path: '/apis/Users/ResetPassword', query: Q.ResetPasswordQuery, result: R.NoResult },
  user: { method: GET, path: '/apis/Users/GetUser', query: Q.UserIdQuery, result: R.UserRecord },
  changeUser: { method: PUT, path: '/apis/Users/ChangeUser', body: Q.ChangeUserBody, result: R.UserRecord },
  changePassword: { method: PUT, path: '/apis/Users/ChangePassword', body: Q.ChangePasswordBody, result: R.NoResult },
  upload: { method: POST, path: '/apis/Media/Upload', query: Q.UploadQuery, result: Type.Array(R.MediaRecord) },

  certification: { method: GET, path: '/apis/Certification/Detail', query: Q.UserIdQuery, result: R.CertificationRecord },
  applyCertification: { method: POST, path: '/apis/Certification/Create', body: Q.CertificationBody, result: R.CreatedRecord },
  askSampleBook: { method: POST, path: '/apis/SampleBook/Create', body: Q.SampleBookBody, result: R.CreatedRecord },
  contribute: { method: POST, path: '/apis/Contribute/Create', body: Q.ContributionBody, result: R.CreatedRecord },
  feedback: { method: POST, path: '/apis/Feedback/Create', body: Q.FeedbackBody, result: R.CreatedRecord },

  /** Development and test mode only. */
  lastSmsCode: { method: GET, path: '/apis/Dev/LastSmsCode', query: Q.MobileQuery, result: R.DevSmsCode },
} as const satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

/**
 * Re-keys the table by path, so that '/apis/Book/Detail' leads to the `book` entry. Two entries
 * sharing a path would merge into a union, and if their methods differed `PathOf` would offer the
 * path for neither method alone.
 */
type ByPath = { [N in EndpointName as Endpoints[N]['path']]: Endpoints[N] }
export type ApiPath = keyof ByPath
/**
 * Maps each path to itself when its method fits and to `never` otherwise, then indexes by all
 * paths to get a union, in which `never` vanishes. `PathOf<'PUT'>` is thus the paths of
 * `setFavorite`, `addPageView`, `changeUser` and `changePassword`.
 */
export type PathOf<M extends Method> = { [P in ApiPath]: ByPath[P]['method'] extends M ? P : never }[ApiPath]

/**
 * Infers the schema under key K and gives its static type, or `Else` when the entry lacks that
 * key. For `book`, 'query' gives `{ guid: string }` and 'body' falls back to `undefined`;
 * `callForPapers` has no query, so its query type admits only an empty object.
 */
type StaticOr<E, K extends 'query' | 'body', Else> = E extends { [k in K]: infer S extends TSchema } ? Static<S> : Else
/** What an endpoint takes in its query string. */
export type QueryOf<P extends ApiPath> = StaticOr<ByPath[P], 'query', Record<string, never>>
/** What an endpoint takes as its JSON body. */
export type BodyOf<P extends ApiPath> = StaticOr<ByPath[P], 'body', undefined>
/** What an endpoint's envelope holds in `result` on success. */
export type ResultOf<P extends ApiPath> = Static<ByPath[P]['result']>
