// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import BookDetail from './bookDetail.vue'
import { warmBookScreen, type IdleSchedule } from './bookWarm'

/** Idle moments the test hands out one by one. */
function idleQueue() {
  const queue: (() => void)[] = []
  const idle: IdleSchedule = (fn) => {
    queue.push(fn)
    // A step that has already run is no longer in the queue, so `indexOf` gives -1. `>>> 0` turns
    // that into 4294967295, past the end, and `splice` removes nothing; a plain -1 would drop the
    // last waiting step instead.
    return () => queue.splice(queue.indexOf(fn) >>> 0, 1)
  }
  const next = async () => {
    queue.shift()?.()
    // The step's answer, redraw and take-down run in promise jobs.
    await flushPromises()
  }
  return {
    idle,
    next,
    get pending() {
      return queue.length
    },
  }
}

function start(needless = () => false) {
  const parent = document.createElement('div')
  document.body.append(parent)
  const q = idleQueue()
  const ends: string[] = []
  // Every element the rehearsal puts in the page, with what hides it at that moment: the outermost
  // box it is in, below the parent.
  const added: { name: string | null; hidden: boolean; inert: boolean; invisible: boolean }[] = []
  // The callback runs as a promise job, after the insertion, so it reads the attributes as they
  // stand then. An element already inside an added node can be recorded again by its own record,
  // so the list is not a count of distinct elements.
  const seen = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement)) continue
        for (const el of [n, ...n.querySelectorAll<HTMLElement>('*')]) {
          let box = el
          // The climb also stops at a box without a parent, so a wrapper already taken out of the
          // page is still found as the outermost box.
          while (box.parentElement && box.parentElement !== parent) box = box.parentElement
          added.push({
            name: el.classList.contains('bd-info__name') ? el.textContent : null,
            hidden: box.getAttribute('aria-hidden') === 'true',
            inert: box.hasAttribute('inert'),
            invisible: box.style.visibility === 'hidden',
          })
        }
      }
  })
  seen.observe(document.body, { childList: true, subtree: true })
  warmBookScreen(BookDetail, { needless, parent, idle: q.idle, onEnd: (how) => ends.push(how) })
  // `disconnect` discards records not yet delivered, so `added()` belongs after a `q.next()`,
  // whose flush delivers them.
  return { parent, q, ends, added: () => (seen.disconnect(), added) }
}

// Emptying the body does not remove the input listeners on the window. Those go when a rehearsal
// ends, which each test brings about.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the book screen rehearsed before the first tap', () => {
  it('runs the real screen with a sample book, hidden and inert, with no request or history entry, and leaves nothing behind', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    const pushed = vi.spyOn(history, 'pushState')
    const length = history.length
    const { parent, q, ends, added } = start()
    expect(parent.children).toHaveLength(0)
    await q.next()
    // Mounted, waiting for its answer in the next idle moment.
    expect(parent.children).toHaveLength(1)
    expect(parent.querySelector('.book-detail')).not.toBeNull()
    // The first step mounted the screen and queued this one, which hands over the sample book,
    // waits for the redraw and ends the rehearsal.
    await q.next()
    expect(ends).toEqual(['done'])
    const all = added()
    expect(all.map((a) => a.name).filter(Boolean)).toEqual(['书名示例'])
    // Every element it added was in the hidden, inert box, out of sight and of assistive tools.
    expect(all.length).toBeGreaterThan(10)
    expect(all.filter((a) => !(a.hidden && a.inert && a.invisible))).toEqual([])
    expect([...document.body.querySelectorAll('.book-detail, .bd-info__name')]).toHaveLength(0)
    expect(parent.children).toHaveLength(0)
    expect(fetched).not.toHaveBeenCalled()
    expect(pushed).not.toHaveBeenCalled()
    expect(history.length).toBe(length)
    expect(q.pending).toBe(0)
  })

  it("the reader's input takes it down at once; it starts again after a quiet second, and a book opened meanwhile ends it", async () => {
    // Only the timeouts are faked, so the quiet second can be stepped by hand while promise jobs
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let opened = false
    const { parent, q, ends } = start(() => opened)
    await q.next()
    expect(parent.querySelector('.book-detail')).not.toBeNull()
    dispatchEvent(new Event('pointerdown'))
    // Checked without an await: the listener takes the screen down during the dispatch itself.
    expect(parent.children).toHaveLength(0)
    // Scrolling on: no new start until the reader has been still for a second.
    vi.advanceTimersByTime(900)
    // This restarts the quiet second. After the next 900 ms, 1800 have passed since the tap but
    // only 900 since the scroll, so nothing is queued; the last 100 ms complete the 1000. With no
    // screen mounted, the scroll does not count as an interruption.
    dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(900)
    expect(q.pending).toBe(0)
    vi.advanceTimersByTime(100)
    expect(q.pending).toBe(1)
    // `needless` is asked again at each step, so the queued mount sees the change and ends before
    // it builds anything.
    opened = true
    await q.next()
    expect(ends).toEqual(['needless'])
    expect(parent.children).toHaveLength(0)
    expect(q.pending).toBe(0)
  })

  it('gives up after three interruptions, and stops listening then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { parent, q, ends } = start()
    for (let i = 0; i < 3; i++) {
      // In the first round the mount is already queued and this wait changes nothing. In later
      // rounds it completes the quiet second that queues the next mount. Each key press also
      // cancels the queued fill step, so `next` always meets a mount.
      vi.advanceTimersByTime(1000)
      await q.next()
      expect(parent.children).toHaveLength(1)
      dispatchEvent(new KeyboardEvent('keydown'))
      expect(parent.children).toHaveLength(0)
    }
    expect(ends).toEqual(['cut'])
    vi.advanceTimersByTime(1000)
    // With the listeners removed, this input starts no quiet second, and the queue stays empty
    // after it.
    dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(1000)
    expect(q.pending).toBe(0)
  })
})
