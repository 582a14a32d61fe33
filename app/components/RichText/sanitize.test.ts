// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { rewriteContent } from './rewrite'
import { sanitizeHtml } from './sanitize'

/** Parses the sanitized text again, the way the view inserts it. */
function parse(html: string) {
  // A detached element is enough: the tests only look at the tree, and nothing has to be shown.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Lists everything in the tree that could run, load a document, restyle the page or take input. It
 * returns descriptions rather than a yes or no, so a failing case shows what survived, such as
 * `img[onerror]`.
 */
function activeParts(box: HTMLElement): string[] {
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (
      ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'].includes(
        tag,
      )
    )
      found.push(tag)
    // Reads attributes from the parsed element, so character references are already decoded when
    // the patterns see the value.
    for (const a of el.getAttributeNames()) {
      const v = el.getAttribute(a) ?? ''
      // Matches by prefix, so an event handler needs no entry in a list: `onload` and `ontoggle`
      // are both caught.
      if (/^on/i.test(a)) found.push(`${tag}[${a}]`)
      // Anchored at the start, leading spaces allowed, because only there does a scheme count; an
      // alt text that mentions javascript: further on is not reported.
      if (/^\s*(javascript|vbscript|data:text)/i.test(v)) found.push(`${tag}[${a}=${v}]`)
      if (a === 'style' && /expression|javascript|behavior|binding/i.test(v)) found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>'],
    ['upper-case script', '<SCRIPT SRC=//x.example/x.js></SCRIPT>'],
    ['img onerror', '<img src=x onerror="alert(1)">'],
    ['svg onload', '<svg onload=alert(1)><circle r=4 /></svg>'],
    ['javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['obfuscated javascript: link', '<a href=" jav&#x09;ascript:alert(1)">点我</a>'],
    ['svg link with xlink:href', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['srcdoc iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['frameset', '<frameset><frame src="https://evil.example/"></frameset>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>'],
    ['style expression', '<div style="width: expression(alert(1))">x</div>'],
    ['escaped style expression', '<div style="width: exp\\ression(alert(1))">x</div>'],
    ['style javascript url', '<div style="background:url(javascript:alert(1))">x</div>'],
    ['style element', '<p>x</p><style>body{display:none}</style>'],
    ['body onload', '<body onload=alert(1)><p>x</p></body>'],
    ['details ontoggle', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['math link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['data html in link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['mutation via noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('removes %s', (_name, payload) => {
    // The check runs on the tree after a second parse, not on the returned string, so markup that
    // turns into an element only when parsed again is found too.
    expect(activeParts(parse(payload))).toEqual([])
  })

  it('keeps pictures and ordinary formatting, including the rewritten styles', () => {
    // Rewriting comes before sanitizing, so the sanitizer has to let through the styles the
    // rewrite adds: the width limit on `<img` and the hidden paragraph that replaces `<o:p`.
    const html = rewriteContent(
      '<h2>征稿</h2><p style="text-align:center;color:#333"><b>粗</b><i>斜</i><u>下</u><br><span style="font-size:14px">字</span><o:p></o:p></p><img src="https://press.example/a.png" alt="封面" width="800"><ul><li>一</li></ul><table><tr><td>格</td></tr></table>',
    )
    const box = parse(html)
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://press.example/a.png')
    expect(img.getAttribute('style')).toBe('max-width:100%;height:auto')
    expect(img.getAttribute('alt')).toBe('封面')
    // Comes from `<o:p>`. The parser closes an open paragraph when a new one starts, so the hidden
    // one ends up beside the centred paragraph, not inside it.
    expect(box.querySelector('p[style="display:none"]')).not.toBeNull()
    // `querySelector` takes the first match in document order, which is the centred paragraph.
    expect(box.querySelector('p')!.getAttribute('style')).toBe('text-align:center;color:#333')
    // The tag is passed as the message, so a failure names the element that went missing.
    for (const tag of ['h2', 'b', 'i', 'u', 'br', 'span', 'ul', 'li', 'table', 'td']) expect(box.querySelector(tag), tag).not.toBeNull()
    expect(box.textContent).toContain('征稿')
  })

  // Style payloads that would lift an article's element over the app or past its column.
  it.each([
    ['fixed overlay with a huge z-index', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff', 'background:#fff'],
    ['absolute box', 'position: absolute; inset: 0', ''],
    ['sticky header', 'position:sticky;top:0', ''],
    ['transform moving it over the bar', 'transform:translateY(-200px);color:red', 'color:red'],
    ['negative margin pulling it up', 'margin-top:-500px;margin:-10px 0', ''],
    ['screen-sized box', 'width:5000px;height:3000px;min-height:100vh', ''],
    ['viewport units', 'width:100vw;max-width:100vw', ''],
    ['giant text', 'font-size:400px', ''],
    ['background picture', 'background:url(https://evil.example/fake-login.png)', ''],
    ['important flag', 'color:red !important', ''],
    ['escaped property name', 'posit\\ion:fixed', ''],
    ['comment inside a property', 'posi/**/tion:fixed', ''],
    ['upper-case property', 'POSITION:FIXED;Z-INDEX:9999', ''],
    ['content and pointer tricks', 'pointer-events:none;opacity:0;visibility:hidden;clip-path:inset(0)', ''],
    [
      'ordinary formatting',
      'color:#333;font-size:14px;text-align:center;margin:0 0 8px;line-height:1.6',
      'color:#333;font-size:14px;text-align:center;margin:0 0 8px;line-height:1.6',
    ],
    [
      'word-processor paragraph',
      "margin:0cm;margin-bottom:.0001pt;text-indent:24.0pt;font-family:'宋体',serif",
      "margin:0cm;margin-bottom:.0001pt;text-indent:24.0pt;font-family:'宋体',serif",
    ],
    ['width within the column', 'width:100%;max-width:50%;height:auto', 'width:100%;max-width:50%;height:auto'],
  ])('a style with %s keeps only its harmless part', (_name, style, kept) => {
    // The style sits in a double-quoted attribute, which is why the font name in the table uses
    // single quotes.
    const p = parse(`<p style="${style}">请重新登录</p>`).querySelector('p')!
    // An empty `kept` means the whole attribute must be gone: `getAttribute` gives null for a
    // missing attribute but '' for an empty one. Otherwise the text must match exactly, so kept
    // declarations are not reformatted; `.0001pt` stays as written.
    expect(p.getAttribute('style')).toBe(kept || null)
    expect(p.textContent).toBe('请重新登录')
  })

  it("drops class names, which would bring in the app's own overlay styles", () => {
    const div = parse('<div class="van-overlay van-popup"><a href="https://evil.example/">请重新登录</a></div>').querySelector('div')!
    expect(div.hasAttribute('class')).toBe(false)
  })

  // Name, address in the article, and the `href` expected afterwards; null means the attribute is
  // removed. Links and image map areas share the table so that both follow one rule.
  const LINK_CASES = [
    ['https', 'https://press.example/a', 'https://press.example/a'],
    ['http', 'http://press.example/a', 'http://press.example/a'],
    ['mailto', 'mailto:a@press.example', null],
    ['tel', 'tel:10086', null],
    ['relative', '/pages/tabbar/home/index', null],
    ['file', 'file:///etc/passwd', null],
  ] as const
  it.each(LINK_CASES)('a %s link keeps its address only when it is http(s)', (_name, href, expected) => {
    // The article asks for `_self`, so finding `_blank` below proves that the sanitizer set it
    // rather than passed it through.
    const a = parse(`<a href="${href}" target="_self">原文</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(expected)
    expect(a.textContent).toBe('原文')
    // A refused address loses its target as well, and the element stays behind as plain text.
    expect(a.getAttribute('target')).toBe(expected ? '_blank' : null)
    // `noopener` keeps the opened page from reaching back to this one through `window.opener`;
    // `noreferrer` withholds the address it was opened from.
    if (expected) expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each(LINK_CASES)('an image map area with a %s address follows the same rule', (_name, href, expected) => {
    // An `area` is a link too but not an `a` element, so a rule written for `a` alone would miss
    // it.
    const area = parse(
      `<img src="https://press.example/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,10,10" href="${href}" target="_self" alt="原文"></map>`,
    ).querySelector('area')!
    expect(area.getAttribute('href')).toBe(expected)
    expect(area.getAttribute('target')).toBe(expected ? '_blank' : null)
    if (expected) expect(area.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['an open dialog', '<dialog open><p>请重新登录</p></dialog>', 'dialog'],
    ['a modal-looking details', '<details open><summary>登录</summary>请重新登录</details>', 'details, summary'],
    ['a fieldset with a legend', '<fieldset><legend>登录</legend>请重新登录</fieldset>', 'fieldset, legend'],
    ['a popover', '<div popover="manual" id="p">请重新登录</div><p popovertarget="p">x</p>', '[popover], [popovertarget]'],
    [
      'an editable box that takes focus',
      '<p contenteditable="true" tabindex="0" autofocus accesskey="s">请重新登录</p>',
      '[contenteditable], [tabindex], [autofocus], [accesskey]',
    ],
  ])('drops %s (its text stays as plain text)', (_name, payload, selector) => {
    const box = parse(payload)
    // The selectors are comma lists, so zero matches means that none of the named elements or
    // attributes is left.
    expect(box.querySelectorAll(selector)).toHaveLength(0)
    // The wrapper goes but its content stays, so an article does not lose words along with a
    // dropped element.
    expect(box.textContent).toContain('请重新登录')
  })

  describe('addresses the article may not load from', () => {
    // A plain substring test: it matches the relative `/apis/...` as well as a full address with
    // that path.
    const blocked = (url: string) => url.includes('/apis/')
    // Each row names the element and attribute that would fetch the address as soon as the article
    // is shown. The picture set mixes an allowed address with a blocked one, and the whole
    // `srcset` must go.
    it.each([
      ['a picture', '<img src="/apis/Sms/SendVerificationCode?mobile=1" alt="图">', 'img', 'src'],
      ['a picture set', '<img srcset="https://press.example/a.png 1x, /apis/Sms/SendVerificationCode?mobile=1 2x">', 'img', 'srcset'],
      [
        'a picture source',
        '<picture><source srcset="/apis/Book/ModifyUserBookFavorite?guid=g"><img src="https://press.example/a.png"></picture>',
        'source',
        'srcset',
      ],
      ['a video poster', '<video poster="/apis/Sms/SendVerificationCode?mobile=1" src="https://press.example/v.mp4"></video>', 'video', 'poster'],
      ['a table background', '<table background="/apis/Sms/SendVerificationCode?mobile=1"><tr><td>x</td></tr></table>', 'table', 'background'],
      ['an SVG image', '<svg><image href="/apis/Sms/SendVerificationCode?mobile=1"></image></svg>', 'image', 'href'],
    ])('%s from the API is not kept', (_name, payload, tag, attr) => {
      // Built by hand because `parse` calls the sanitizer without options.
      const box = document.createElement('div')
      box.innerHTML = sanitizeHtml(payload, { blockedSource: blocked })
      const el = box.querySelector(tag)
      // The element itself may have been dropped, which is as good as losing the attribute; `?.`
      // and `?? null` bring both outcomes to null.
      expect(el?.getAttribute(attr) ?? null).toBeNull()
    })

    it('keeps other pictures, and links to anything http(s)', () => {
      const box = document.createElement('div')
      // The link's address would match `blocked` too, yet it stays: the rule covers what loads by
      // itself, while a link waits for the reader to follow it.
      box.innerHTML = sanitizeHtml('<img src="https://press.example/a.png"><a href="https://press.example/apis/x">原文</a>', { blockedSource: blocked })
      expect(box.querySelector('img')!.getAttribute('src')).toBe('https://press.example/a.png')
      expect(box.querySelector('a')!.getAttribute('href')).toBe('https://press.example/apis/x')
    })
  })

  // Content may be missing or not a text at all; such values give '' instead of throwing or
  // showing up as "undefined" or "7".
  it.each([[''], [undefined], [null], [7]])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
