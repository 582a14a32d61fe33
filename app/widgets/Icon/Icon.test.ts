// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './Icon.vue'
import { ICONS, type IconName } from './icons'

describe('icon', () => {
  it.each(Object.keys(ICONS) as IconName[])('%s draws its strokes in the text colour, hidden from readers', (name) => {
    const w = mount(Icon, { props: { name } })
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.findAll('path').map((p) => [p.attributes('d'), p.attributes('stroke'), p.attributes('fill')])).toEqual(
      ICONS[name].map((s) => [s.d, 'currentColor', 'none']),
    )
  })

  it.each([
    [true, 'currentColor'],
    [false, 'none'],
  ])('the heart filled=%s is filled with %s, at the size asked', (filled, fill) => {
    const w = mount(Icon, { props: { name: 'heart', filled, size: 16 } })
    expect(w.find('path').attributes('fill')).toBe(fill)
    expect([w.attributes('width'), w.attributes('height')]).toEqual(['16', '16'])
  })

  it('a stroke-only icon stays unfilled when asked filled', () => {
    expect(
      mount(Icon, { props: { name: 'bin', filled: true } })
        .find('path')
        .attributes('fill'),
    ).toBe('none')
  })
})
