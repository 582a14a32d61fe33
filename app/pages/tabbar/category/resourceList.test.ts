/*
 * Tests the resource list screen against a fake api: one detail request on load, resources kept
 * from a good answer, and silence otherwise. Each case sets its answer before onLoad, then flushes
 * to let it arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { makeBookRecord, makeResource } from '../../../testing/factories/book'
import { ok, refused } from '../../../testing/fakeApi'
import { createResourceList } from './resourceList'

describe('resource list screen', () => {
  it('sends one detail request without a loading indicator and keeps the resources', async () => {
    const t = createTestContext()
    const c = createResourceList(t.ctx)
    const resources = [makeResource(), makeResource({ resourceType: 'Video' })]
    t.api.reply('/apis/Book/Detail', ok(makeBookRecord({ resources })))
    c.onLoad({ guid: 'g-1' })
    // Checked before the flush, so the request must go out during onLoad itself.
    expect(t.api.calls.map((x) => [x.path, x.params])).toEqual([['/apis/Book/Detail', { guid: 'g-1' }]])
    expect(t.ui.calls).toEqual([])
    await flush()
    expect(c.state.resources).toEqual(resources)
  })

  it.each([
    ['a failure', (t: ReturnType<typeof createTestContext>) => t.api.fail('/apis/Book/Detail')],
    ['another status', (t: ReturnType<typeof createTestContext>) => t.api.reply('/apis/Book/Detail', refused('x', 404))],
    ['a null result', (t: ReturnType<typeof createTestContext>) => t.api.reply('/apis/Book/Detail', ok(null))],
  ])('changes nothing and shows nothing after %s', async (_n, answer) => {
    const t = createTestContext()
    const c = createResourceList(t.ctx)
    answer(t)
    c.onLoad({ guid: 'g' })
    await flush()
    // Still undefined, not an empty list: a failed load stays distinguishable from a book that has
    // no resources.
    expect(c.state.resources).toBeUndefined()
    expect(t.ui.calls).toEqual([])
  })
})
