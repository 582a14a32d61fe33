// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { coverAttrs, NEUTRAL_COVER } from '.'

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
    expect(w.find('img').attributes('src')).toBe(NEUTRAL_COVER)
    // The neutral picture failing too must not loop.
    await w.find('img').trigger('error')
    await nextTick()
    expect(w.find('img').attributes('src')).toBe(NEUTRAL_COVER)
  })
})
