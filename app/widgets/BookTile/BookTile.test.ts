// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { NEUTRAL_COVER } from '../Cover'
import BookTile from './BookTile.vue'

describe('book tile', () => {
  it.each([
    ['with its author', { author: '王建国' }, ['唐诗选讲', '王建国']],
    ['with an author left empty', { author: '' }, ['唐诗选讲', '']],
    ['without an author line', {}, ['唐诗选讲']],
  ])('shows the cover and the name %s', (_, extra, lines) => {
    const w = mount(BookTile, { props: { book: { bookName: '唐诗选讲', coverUrl: '/media/covers/a.jpg' }, ...extra } })
    expect(w.find('img').attributes('src')).toBe('/media/covers/a.jpg')
    expect(w.findAll('span').map((s) => s.text())).toEqual(lines)
  })

  it('falls back to the neutral cover and opens on a tap, once per tap', async () => {
    const w = mount(BookTile, { props: { book: { bookName: '唐诗选讲', coverUrl: '' }, raised: true } })
    expect(w.find('img').attributes('src')).toBe(NEUTRAL_COVER)
    expect(w.classes()).toContain('book-tile--raised')
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
  })
})
