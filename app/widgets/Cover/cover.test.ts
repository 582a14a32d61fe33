// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { coverAttrs, coverBackground, NEUTRAL_COVER } from '.'

/**
 * A null type lets the prop take any value without a warning from Vue, so the missing and null
 * addresses can be passed as they are.
 */
const Cover = defineComponent({ props: { url: { type: null, default: undefined } }, setup: (p) => () => h('img', coverAttrs(p.url)) })

describe('book cover', () => {
  it.each([
    ['an empty address', ''],
    ['blanks only', '  '],
    ['no address', undefined],
    ['a null address', null],
  ])('%s shows the neutral cover', (_n, url) => {
    expect(mount(Cover, { props: { url } }).find('img').attributes('src')).toBe(NEUTRAL_COVER)
  })

  it('a cover that fails to load is replaced by the neutral one, and stays replaced', async () => {
    const w = mount(Cover, { props: { url: 'https://img.example/missing.jpg' } })
    expect(w.find('img').attributes('src')).toBe('https://img.example/missing.jpg')
    await w.find('img').trigger('error')
    // The error handler writes the attribute straight on the element and not through component
    // state, so the new picture is there without a new render.
    expect(w.find('img').attributes('src')).toBe(NEUTRAL_COVER)
    // The neutral picture failing too must not loop.
    await w.find('img').trigger('error')
    await nextTick()
    expect(w.find('img').attributes('src')).toBe(NEUTRAL_COVER)
  })

  it.each([
    ['an address', '/media/covers/a.jpg', ['/media/covers/a.jpg', NEUTRAL_COVER]],
    ['no address', ' ', [NEUTRAL_COVER]],
    ['quotes, backslashes and line breaks', 'https://img.example/a"), url("b\\c\nd.jpg', ['https://img.example/a"), url("b\\c\nd.jpg', NEUTRAL_COVER]],
  ])('as a background, %s comes out whole over the neutral cover', (_n, url, urls) => {
    // Quoted CSS strings with hex escapes, read back as a style parser reads them.
    const layers = [...coverBackground(url).matchAll(/url\("((?:[^"\\]|\\[0-9a-f]{1,6} ?)*)"\)/g)]
    // Undoes the escapes: a double quote is written as a backslash, 22 and a space, and 22 in hex
    // is character 34. The space ends the escape and is not part of the address.
    const read = layers.map((m) => m[1].replace(/\\([0-9a-f]{1,6}) ?/g, (_e, hex: string) => String.fromCharCode(parseInt(hex, 16))))
    expect(read).toEqual(urls)
    // The matched layers joined again must give the whole value, so text that escaped from a
    // quoted string would show up here.
    expect(layers.map((m) => m[0]).join(', ')).toBe(coverBackground(url))
  })
})
