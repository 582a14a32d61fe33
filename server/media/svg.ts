// Pictures of the demo press, drawn as SVG from the data they stand for.

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The attribute is delimited by double quotes, so the family names inside it use single ones. It
 * sits on the root svg element, and the text elements inherit it.
 */
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""

/** Splits a title into lines of at most `per` characters. */
function wrap(text: string, per: number, maxLines: number): string[] {
  // Splitting by code point keeps a character outside the basic plane whole; slicing the string
  // itself could cut its surrogate pair in two.
  const chars = Array.from(text)
  const lines: string[] = []
  // Text past the last allowed line is dropped without a mark: with 7 per line and 3 lines, a
  // 25-character title keeps its first 21. An empty text gives no lines.
  for (let i = 0; i < chars.length && lines.length < maxLines; i += per) lines.push(chars.slice(i, i + per).join(''))
  return lines
}

/**
 * Folds the code points into a hue from 0 to 359, so the same text gets the same colour on every
 * run. "AB" goes from 65 to (65 * 31 + 66) % 360 = 281; an empty text gives 0.
 */
export function hueOf(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360
  return h
}

/**
 * The rule and the author move down 40 units per title line. Three lines have baselines at 150,
 * 190 and 230, the rule at 290 and the author at 325, still above the fixed line at 390. Raising
 * the line limit to five would put the author at 405, below it.
 */
export function bookCoverSvg(title: string, author: string, hue: number, series: string): string {
  const lines = wrap(title, 7, 3)
  // Escaping comes after wrapping, so an "&" counts as one character and its entity is never split
  // between lines.
  const titleSvg = lines
    .map((l, i) => `<text x="150" y="${150 + i * 40}" text-anchor="middle" font-size="30" font-weight="bold" fill="#fff">${esc(l)}</text>`)
    .join('')
  // The second hue wraps round the colour circle: 350 becomes 20. An empty series just leaves its
  // place blank.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="430" viewBox="0 0 300 430" ${FONT}>
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,26%)"/></linearGradient></defs>
<rect width="300" height="430" fill="url(#g)"/>
<rect x="18" y="18" width="264" height="394" fill="none" stroke="rgba(255,255,255,0.5)" stroke-width="2"/>
${series ? `<text x="150" y="70" text-anchor="middle" font-size="16" fill="rgba(255,255,255,0.85)">${esc(series)}</text>` : ''}
${titleSvg}
<line x1="90" y1="${170 + lines.length * 40}" x2="210" y2="${170 + lines.length * 40}" stroke="#fff" stroke-width="1.5"/>
<text x="150" y="${205 + lines.length * 40}" text-anchor="middle" font-size="18" fill="#fff">${esc(author)}</text>
<text x="150" y="390" text-anchor="middle" font-size="16" fill="rgba(255,255,255,0.9)">澄江书局</text>
</svg>`
}

/**
 * Title and subtitle are not wrapped here: from x = 60, about 12 full-width characters of 56 units
 * fit before the right edge.
 */
export function bannerSvg(title: string, subtitle: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320" ${FONT}>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="rgba(255,255,255,0.12)"/><circle cx="90" cy="300" r="90" fill="rgba(255,255,255,0.1)"/>
<text x="60" y="150" font-size="56" font-weight="bold" fill="#fff">${esc(title)}</text>
<text x="62" y="210" font-size="28" fill="rgba(255,255,255,0.9)">${esc(subtitle)}</text>
</svg>`
}

/** A wide, low picture (the press profile's cover is shown 690 by 150 layout units). */
export function stripSvg(title: string, subtitle: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="150" viewBox="0 0 690 150" ${FONT}>
<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},55%,60%)"/></linearGradient></defs>
<rect width="690" height="150" fill="url(#s)"/>
<circle cx="600" cy="30" r="90" fill="rgba(255,255,255,0.12)"/>
<text x="40" y="80" font-size="44" font-weight="bold" fill="#fff">${esc(title)}</text>
<text x="42" y="120" font-size="22" fill="rgba(255,255,255,0.9)">${esc(subtitle)}</text>
</svg>`
}

export function categorySvg(name: string, hue: number): string {
  // An empty name gives an empty string, so the tile is still drawn, without a letter.
  const first = Array.from(name)[0] ?? ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" ${FONT}>
<rect width="120" height="120" rx="28" fill="hsl(${hue},65%,52%)"/>
<rect x="30" y="26" width="60" height="72" rx="6" fill="rgba(255,255,255,0.25)"/>
<text x="60" y="78" text-anchor="middle" font-size="44" font-weight="bold" fill="#fff">${esc(first)}</text>
</svg>`
}

/**
 * Positions are fractions of the width and height, so the scene keeps its composition at other
 * sizes. At the default 750 by 400 the first peak is at (225, 180) and the title is 44 units high.
 */
export function pictureSvg(title: string, hue: number, width = 750, height = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${FONT}>
<rect width="${width}" height="${height}" fill="hsl(${hue},45%,88%)"/>
<path d="M0 ${height * 0.75} L${width * 0.3} ${height * 0.45} L${width * 0.55} ${height * 0.7} L${width * 0.75} ${height * 0.5} L${width} ${height * 0.8} L${width} ${height} L0 ${height} Z" fill="hsl(${hue},45%,60%)"/>
<circle cx="${width * 0.8}" cy="${height * 0.25}" r="${height * 0.1}" fill="hsl(${(hue + 180) % 360},70%,70%)"/>
<text x="${width / 2}" y="${height * 0.3}" text-anchor="middle" font-size="${Math.round(height / 9)}" font-weight="bold" fill="hsl(${hue},50%,25%)">${esc(title)}</text>
</svg>`
}
