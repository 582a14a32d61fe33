// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Pager from './Pager.vue'
import { lastPage } from './types'

describe('pager', () => {
  // Rows are total, page size and last page: 10 records in nines give ceil(1.11) = 2, a full page
  // of 9 stays at 1, and 0 records still give 1.
  it.each([
    [10, 9, 2],
    [9, 9, 1],
    [0, 9, 1],
    [19, 9, 3],
  ])('%i records in pages of %i end on page %i', (total, size, last) => {
    expect(lastPage(total, size)).toBe(last)
  })

  it('shows "1/2" for 10 records of 9 and moves only where a page exists', async () => {
    const w = mount(Pager, { props: { current: 1, total: 10, pageSize: 9, showIcon: 'true' } })
    expect(w.text()).toContain('1/2')
    const [prev, next] = w.findAll('button')
    expect(prev.attributes('disabled')).toBeDefined()
    await prev.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    await next.trigger('click')
    // The outer array lists the calls and the inner one their arguments, so this demands exactly
    // one event, carrying the target page 1 + 1 = 2.
    expect(w.emitted('change')).toEqual([[{ type: 'next', current: 2 }]])
    expect(w.find('svg').exists()).toBe(true)
  })

  it('disables both buttons on a single page', () => {
    const w = mount(Pager, { props: { current: 1, total: 9, pageSize: 9 } })
    expect(w.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })
})
