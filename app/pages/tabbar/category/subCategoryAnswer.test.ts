/*
 * Feeds the same damaged answer to three screens that read the category tree and expects the same
 * categories from each. Every table entry opens its screen, which sends its request at once, and
 * returns a function that reads the categories shown later.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { ok } from '../../../testing/fakeApi'
import { makeCategories } from '../../../testing/factories/catalogue'
import { createSpecialCategory } from '../home/subCategories'
import { createBookList } from './bookList'
import { createCategoryTree } from './index'

const PATH = '/apis/Category/GetSubCategorys'

// Every screen that reads the category tree shows the same categories for the same answer.
const SCREENS = [
  [
    'category tree',
    (t: ReturnType<typeof createTestContext>) => {
      const c = createCategoryTree(t.ctx)
      c.onShow()
      return () => c.state.catogery
    },
  ],
  [
    'special category',
    (t: ReturnType<typeof createTestContext>) => {
      const c = createSpecialCategory(t.ctx)
      c.onLoad({ categoryCode: 'T02', title: 't' })
      return () => c.state.catogery
    },
  ],
  [
    'book list tabs',
    (t: ReturnType<typeof createTestContext>) => {
      const c = createBookList(t.ctx)
      c.onLoad({ categoryName: 'n', categoryCode: 'C01' })
      // The first tab is no category of the answer, so it is left out of the comparison.
      return () => c.state.topNavList.slice(1)
    },
  ],
] as const

describe.each(SCREENS)('%s reading the category tree', (_name, open) => {
  it('skips null and other non-record entries and keeps the rest in order', async () => {
    const t = createTestContext()
    const shown = open(t)
    const [a, b] = makeCategories(2)
    // Of the seven entries only a and the bare b are records; [b] is an array and is skipped, not
    // unpacked.
    t.api.to(PATH)[0].resolve(ok([null, a, 'x', 7, [b], b, undefined]))
    await flush()
    expect(shown()).toEqual([a, b])
  })
})
