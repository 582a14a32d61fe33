/*
 * Compares the rewritten HTML with exact expected strings, so the spot where the style goes in and
 * the untouched rest both count.
 */
import { describe, expect, it } from 'vitest'
import { IMG_STYLE, rewriteContent } from './rewrite'

describe('rewriteContent', () => {
  // Matching ignores case but the image tag keeps its own spelling. A paragraph mark's opening is
  // replaced up to its name, so attributes stay, and its closing tag remains in the string.
  it.each([
    ['a lower-case image', '<p><img src="a.png"></p>', `<p><img ${IMG_STYLE} src="a.png"></p>`],
    ['an upper-case image', '<IMG SRC="a.png">', `<IMG ${IMG_STYLE} SRC="a.png">`],
    ['a mixed-case image', '<iMg src=a.png>', `<iMg ${IMG_STYLE} src=a.png>`],
    ['every image of several', '<img src=1><img src=2>', `<img ${IMG_STYLE} src=1><img ${IMG_STYLE} src=2>`],
    ['an image with its own style (ours comes first and wins)', '<img style="width:2000px" src=a>', `<img ${IMG_STYLE} style="width:2000px" src=a>`],
    ['a paragraph mark', '<p>正文<o:p></o:p></p>', '<p>正文<p style="display:none"></o:p></p>'],
    ['an upper-case paragraph mark with attributes', '<O:P class="x">&nbsp;</O:P>', '<p style="display:none" class="x">&nbsp;</O:P>'],
    ['text without either', '<p>澄江书局</p>', '<p>澄江书局</p>'],
  ])('rewrites %s', (_name, input, expected) => {
    expect(rewriteContent(input)).toBe(expected)
  })

  // Values that are not strings must neither throw nor be turned into text such as "undefined".
  it.each([[undefined], [null], [42], [{}]])('gives the empty text for %s', (value) => {
    expect(rewriteContent(value)).toBe('')
  })
})
