// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullList from './PullList.vue'
import type { PullListHandle } from './types'

describe('pull list', () => {
  it.each([
    ['with the pull-down on, a pull at the top asks for a refresh until the screen ends it', true, 1],
    ['with it off, a pull does nothing', false, 0],
  ])('%s', async (_name, use, refreshes) => {
    // With auto off and paging off, the touches below are the only thing that can cause a down
    // event.
    const w = mount(PullList, {
      props: { fixed: false, down: { use, auto: false }, up: { use: false } },
      slots: { default: () => '内容' },
      attachTo: document.body,
    })
    const root = w.find('.pull-down').element
    const touch = (type: string, y: number) =>
      root.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [new Touch({ identifier: 1, target: root, clientX: 100, clientY: y })] }))
    touch('touchstart', 100)
    // Moves of 30px and then 100px below the start, the same pull for both rows, so only the use
    // option can explain a different result.
    for (const y of [130, 200]) touch('touchmove', y)
    touch('touchend', 0)
    await nextTick()
    // emitted gives undefined for an event that never fired, hence the empty list.
    const downs = w.emitted('down') ?? []
    expect(downs).toHaveLength(refreshes)
    // Without a refresh there is no handle to end the load with, so the row is finished here.
    if (!refreshes) return
    expect(w.find('.pull-down__head').text()).toBe('加载中...')
    ;(downs[0][0] as PullListHandle).endSuccess()
    await nextTick()
    expect(w.find('.pull-down__head').text()).toBe('')
    w.unmount()
  })
})
