// Request validation. Query strings and path parameters arrive as text and are converted to the
// declared types; JSON bodies already carry types, so a body's `true` or `["x"]` where text is
// expected is refused instead of being stored as "true" or "x".
import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Route = { schema: unknown; method: string; url: string; httpPart?: string }
type Validate = ((data: unknown) => boolean | { error?: unknown; value?: unknown }) & { errors?: unknown }
type Build = (externalSchemas: unknown, options: { customOptions?: Record<string, unknown>; plugins?: unknown[] }) => (route: Route) => Validate

const build = AjvCompiler() as unknown as Build

// NUL ends a text in half the tools that read it later; nobody types one.
const BROKEN_TEXT = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Deeper than any request of the API nests; deeper values are refused rather than walked. */
export const MAX_DEPTH = 16

/**
 * The first value that is a non-finite number, a text with a NUL or a lone surrogate, or nested deeper than
 * `MAX_DEPTH`, as a path; '' when none.
 */
export function hostileValue(value: unknown, path = '', depth = 0): string {
  if (typeof value === 'number') return Number.isFinite(value) ? '' : path || '/'
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? path || '/' : ''
  if (value && typeof value === 'object') {
    if (depth >= MAX_DEPTH) return path || '/'
    for (const [k, v] of Object.entries(value)) {
      const found = hostileValue(v, `${path}/${k}`, depth + 1)
      if (found) return found
    }
  }
  return ''
}

// Ajv turns "Infinity", "1e309" or 400 digits into Infinity and lets it pass `integer` and `maximum`;
// JSON.parse does the same with 1e309. Such values, and texts SQLite would store as broken UTF-8,
// are refused like any other schema violation.
function guarded(inner: Validate): Validate {
  const check: Validate = (data) => {
    const result = inner(data)
    if (result === false) {
      check.errors = inner.errors
      return false
    }
    const where = hostileValue(data)
    if (where) {
      check.errors = [{ instancePath: where, keyword: 'hostile', params: {}, message: 'must be a finite number or well-formed text' }]
      return false
    }
    return result
  }
  return check
}

export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator(externalSchemas: unknown, ajvOptions: { customOptions?: Record<string, unknown>; plugins?: unknown[] }) {
      const converting = build(externalSchemas, ajvOptions)
      const strict = build(externalSchemas, { ...ajvOptions, customOptions: { ...ajvOptions.customOptions, coerceTypes: false } })
      return (route: Route) => guarded((route.httpPart === 'body' ? strict : converting)(route))
    },
  } as never,
}
