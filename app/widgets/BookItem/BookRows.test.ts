// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { BookSummary } from '../../../contract'
import BookRows from './BookRows.vue'
import { ROWS_PER_FRAME } from './progressive'

// Frames run by hand: the callbacks asked for and not cancelled.
let frames = new Map<number, FrameRequestCallback>()
/**
 * Ids start at 1 because the counter is raised before use. The row counter takes 0 to mean that no
 * frame is pending, so a frame with id 0 would never be cancelled.
 */
let nextId = 0
beforeEach(() => {
  frames = new Map()
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++nextId, cb), nextId))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The map is swapped before the callbacks run, so a frame they ask for waits for the next call
 * instead of running in this one.
 */
async function frame() {
  const due = [...frames.values()]
  frames = new Map()
  for (const cb of due) cb(0)
  await nextTick()
}

const rowsOf = (n: number, from = 0): BookSummary[] =>
  Array.from({ length: n }, (_, i) => ({ guid: `g${from + i}`, bookName: `书${from + i}`, coverUrl: '', author: '', contentSummary: '' }))

/**
 * The render function reads the list from reactive state, so both pushing to it and replacing it
 * reach the component. The returned functions query the page anew on each call.
 */
function listWith(initial: BookSummary[]) {
  const state = reactive({ list: initial })
  const w = mount(defineComponent({ setup: () => () => h(BookRows, { books: state.list }) }))
  return { state, shown: () => w.findAll('.book-item__name').map((n) => n.text()), rows: () => w.findAll('.book-item').map((r) => r.element), w }
}
const names = (rows: BookSummary[]) => rows.map((r) => r.bookName)

describe('book rows', () => {
  it('shows a first page whole, then builds an appended page a few rows a frame, keeping the rows shown', async () => {
    const { state, shown, rows } = listWith(rowsOf(15))
    expect(shown()).toEqual(names(rowsOf(15)))
    const before = rows()
    // Two full frames and a part one.
    const more = ROWS_PER_FRAME * 2 + 2
    // Pushing leaves the first row in place and makes the list longer, which is what marks it as
    // appended rather than new.
    state.list.push(...rowsOf(more, 15))
    await nextTick()
    expect(shown()).toHaveLength(15)
    const seen = []
    while (frames.size) {
      await frame()
      seen.push(shown().length)
    }
    // At five rows a frame, 12 more rows give 20, 25 and 27. The loop ends because the last frame
    // asks for no other.
    expect(seen).toEqual([15 + ROWS_PER_FRAME, 15 + 2 * ROWS_PER_FRAME, 15 + more])
    expect(shown()).toEqual(names(rowsOf(15 + more)))
    expect(rows().slice(0, 15)).toEqual(before)
  })

  it.each([
    ['emptied, then given a page', (s: { list: BookSummary[] }) => ((s.list = []), s.list.push(...rowsOf(15, 100)))],
    ['replaced by another list', (s: { list: BookSummary[] }) => (s.list = rowsOf(15, 100))],
    ['replaced by a shorter one', (s: { list: BookSummary[] }) => (s.list = rowsOf(3, 100))],
  ])('a list %s shows at once and no old frame adds rows to it', async (_n, change) => {
    const { state, shown } = listWith(rowsOf(15))
    state.list.push(...rowsOf(15, 15))
    await nextTick()
    // A frame for the 15 appended rows is still pending here. Emptying and refilling happen within
    // one tick, so the watcher sees just the final list and knows it as new by its first row, g100
    // instead of g0.
    change(state)
    await nextTick()
    expect(shown()).toEqual(names(state.list))
    await frame()
    await frame()
    expect(shown()).toEqual(names(state.list))
  })

  it('passes the tapped book on', async () => {
    const { w } = listWith(rowsOf(3))
    await w.findAll('.book-item')[1].trigger('click')
    expect(w.findComponent(BookRows).emitted('select')).toEqual([[expect.objectContaining({ guid: 'g1' })]])
  })

  it('stops asking for frames once unmounted', async () => {
    const { state, w } = listWith(rowsOf(5))
    state.list.push(...rowsOf(20, 5))
    await nextTick()
    w.unmount()
    await frame()
    // 20 more rows need four frames. Had the pending one survived the unmount, running it would
    // have asked for another and left the map with one entry.
    expect(frames.size).toBe(0)
  })
})
