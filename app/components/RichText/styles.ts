// Inline styles of server HTML: only declarations that change how text looks are kept. Nothing may
// take an element out of the flow (position, transform, negative margins), stack it over the app
// (z-index) or make it larger than the column it sits in.

const LENGTH = /^(-?\d*\.?\d+)(px|pt|em|rem|%|cm|mm|in|pc|ex|ch)?$/i
// Largest value kept per unit, roughly a phone's half width for spacing.
const MAX_SPACE: Record<string, number> = { px: 120, pt: 90, em: 8, rem: 8, '%': 50, cm: 3.2, mm: 32, in: 1.25, pc: 7.5, ex: 16, ch: 16, '': 0 }
const MAX_FONT: Record<string, number> = { px: 48, pt: 36, em: 3, rem: 3, '%': 300, cm: 1.3, mm: 13, in: 0.5, pc: 3, ex: 6, ch: 6 }

const COLOR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%/deg]+\)|[a-z]{3,20})$/i
const WORD = /^[a-z-]{1,20}$/i

function size(v: string, max: Record<string, number>, allowZeroUnitless = true): boolean {
  const m = LENGTH.exec(v)
  if (!m) return false
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (n < 0) return false
  if (unit === '') return allowZeroUnitless && n === 0
  return unit in max && n <= max[unit]
}

const space = (v: string) => v === 'auto' || size(v, MAX_SPACE)
const spaces = (v: string) => v.split(/\s+/).every(space) && v.split(/\s+/).length <= 4
const oneOf =
  (...words: string[]) =>
  (v: string) =>
    words.includes(v.toLowerCase())
const fontFamily = (v: string) => /^[\p{L}\p{N}\s,'"-]{1,120}$/u.test(v)
const borderPart = (v: string) =>
  COLOR.test(v) ||
  size(v, { px: 6, pt: 4.5, em: 0.5, rem: 0.5 }) ||
  oneOf('none', 'solid', 'dashed', 'dotted', 'double', 'thin', 'medium', 'thick', 'hidden', 'groove', 'ridge', 'inset', 'outset', 'windowtext')(v)
const border = (v: string) => v.split(/\s+/).length <= 4 && v.split(/\s+/).every(borderPart)
// Widths relative to the column only; heights follow the content.
const width = (v: string) => v === 'auto' || (/^\d*\.?\d+%$/.test(v) && parseFloat(v) <= 100)

const RULES: Record<string, (v: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  background: (v) => COLOR.test(v),
  'font-size': (v) => oneOf('small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger', 'x-small', 'xx-small')(v) || size(v, MAX_FONT, false),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/i.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-family': fontFamily,
  'font-variant': oneOf('normal', 'small-caps'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': (v) =>
    v.split(/\s+/).every((w) => oneOf('none', 'underline', 'line-through', 'overline', 'solid', 'double', 'dotted', 'dashed', 'wavy')(w) || COLOR.test(w)),
  'text-decoration-line': oneOf('none', 'underline', 'line-through', 'overline'),
  'text-indent': (v) => size(v, MAX_SPACE),
  'text-transform': oneOf('none', 'uppercase', 'lowercase', 'capitalize'),
  'line-height': (v) => v === 'normal' || (/^\d*\.?\d+$/.test(v) && Number(v) <= 4) || size(v, { px: 72, pt: 54, em: 4, rem: 4, '%': 400 }),
  'letter-spacing': (v) => v === 'normal' || size(v, { px: 8, pt: 6, em: 0.5, rem: 0.5 }),
  'word-spacing': (v) => v === 'normal' || size(v, { px: 16, pt: 12, em: 1, rem: 1 }),
  'white-space': oneOf('normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line', 'break-spaces'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'overflow-wrap': oneOf('normal', 'anywhere', 'break-word'),
  'word-wrap': oneOf('normal', 'anywhere', 'break-word'),
  'vertical-align': oneOf('baseline', 'top', 'middle', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  margin: spaces,
  'margin-top': space,
  'margin-right': space,
  'margin-bottom': space,
  'margin-left': space,
  padding: spaces,
  'padding-top': space,
  'padding-right': space,
  'padding-bottom': space,
  'padding-left': space,
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-width': border,
  'border-style': border,
  'border-color': border,
  'border-collapse': oneOf('collapse', 'separate'),
  'border-radius': (v) => v.split(/\s+/).every((w) => size(w, { px: 24, em: 2, rem: 2, '%': 50 })),
  width,
  'max-width': width,
  height: oneOf('auto'),
  display: oneOf('none', 'block', 'inline', 'inline-block', 'list-item', 'table', 'table-row', 'table-cell'),
  float: oneOf('left', 'right', 'none'),
  clear: oneOf('left', 'right', 'both', 'none'),
  'list-style-type': (v) => WORD.test(v),
  'table-layout': oneOf('auto', 'fixed'),
}

/** The declarations of a style attribute that are harmless, as "name:value;name:value"; '' when none are. */
export function filterStyle(style: string): string {
  // Escapes and comments are how filters are usually slipped past; a style using them is dropped whole.
  if (/[\\<>]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const name = decl.slice(0, i).trim().toLowerCase()
    const value = decl
      .slice(i + 1)
      .trim()
      .replace(/\s+/g, ' ')
    if (!value || /url\s*\(|expression|!/i.test(value)) continue
    const rule = RULES[name]
    if (rule && rule(value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}
