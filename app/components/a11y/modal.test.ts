// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { openModalScope } from './modalScope'
import { keyWheels } from './wheelKeys'

// The scope list in modalScope outlives a test. If a test fails before its close call, its scope
// stays listed, but emptying the body disconnects the panel and topScope then passes over it.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A page (#app with a button), a live region, a backdrop and a panel with three buttons, all in body. */
function page(panels = 1) {
  document.body.innerHTML = `
    <div id="app"><button id="behind">behind</button></div>
    <div data-live="polite"></div>
    <div class="van-overlay"></div>
    ${Array.from({ length: panels }, (_, i) => `<div class="panel" id="p${i}" tabindex="-1"><button>a${i}</button><button disabled>x</button><button>b${i}</button><button>c${i}</button></div>`).join('')}`
  const el = (sel: string) => document.querySelector<HTMLElement>(sel)!
  return { el, panel: (i = 0) => el(`#p${i}`) }
}

/**
 * A dispatched key event doesn't move focus as a real Tab would, so any change of focus seen
 * afterwards comes from the handler. It has to be cancelable for preventDefault to register.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
const focused = () => document.activeElement?.textContent

describe('a modal scope', () => {
  it('makes everything but the modal, the live regions and the backdrop inert, and gives it back on close', () => {
    const { el, panel } = page()
    const close = openModalScope(panel(), () => {})
    expect([el('#app').inert, el('[data-live]').inert, el('.van-overlay').inert, panel().inert]).toEqual([true, false, false, false])
    close()
    expect(el('#app').inert).toBe(false)
    // A second close finds its scope gone from the list and returns early, leaving the page as it
    // is.
    close()
    expect(el('#app').inert).toBe(false)
  })

  it('leaves alone what was inert before it opened', () => {
    const { el, panel } = page()
    // applyInert skips elements that are already inert and so doesn't record them; closing gives
    // back just the recorded ones.
    el('#app').inert = true
    openModalScope(panel(), () => {})()
    expect(el('#app').inert).toBe(true)
  })

  // An empty start stands for the panel, which isn't among the stops and so has index -1:
  // Shift+Tab goes to the last stop, Tab to the first. From c0, index 2 of three stops, Tab goes
  // to index 0.
  it.each([
    ['Tab on the last control', 'c0', false, 'a0'],
    ['Shift+Tab on the first control', 'a0', true, 'c0'],
    ['Shift+Tab on the panel itself', '', true, 'c0'],
    ['Tab on the panel itself', '', false, 'a0'],
  ])('%s wraps round inside it', (_name, from, shift, to) => {
    const { panel } = page()
    const close = openModalScope(panel(), () => {})
    const start = from ? [...panel().querySelectorAll('button')].find((b) => b.textContent === from)! : panel()
    start.focus()
    press('Tab', shift)
    expect(focused()).toBe(to)
    close()
  })

  it('lets Tab move on normally between controls inside', () => {
    const { panel } = page()
    const close = openModalScope(panel(), () => {})
    panel().querySelector('button')!.focus()
    // Built by hand rather than through press, because the test needs the event afterwards to read
    // defaultPrevented.
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(e)
    // The browser moves the focus itself.
    expect(e.defaultPrevented).toBe(false)
    close()
  })

  it('stacks: Escape closes the top one only, and the one below gets the page back when the top closes', () => {
    const { el, panel } = page(2)
    const escapes: string[] = []
    const closeLow = openModalScope(panel(0), () => escapes.push('low'))
    const closeTop = openModalScope(panel(1), () => escapes.push('top'))
    // The lower panel is inert too, since what stays usable is worked out for the top panel alone.
    expect([panel(0).inert, panel(1).inert, el('#app').inert]).toEqual([true, false, true])
    panel(1).querySelector('button')!.focus()
    press('Escape')
    expect(escapes).toEqual(['top'])
    // Escape merely ran the callback, which here records a name, so the scope stays open until it
    // is closed by hand. Closing gives everything back, then works out inertness afresh for panel
    // 0; panel 1, still in body, becomes inert in its turn.
    closeTop()
    expect([panel(0).inert, panel(1).inert, el('#app').inert]).toEqual([false, true, true])
    panel(0).querySelector('button')!.focus()
    press('Escape')
    expect(escapes).toEqual(['top', 'low'])
    closeLow()
    expect([panel(0).inert, panel(1).inert, el('#app').inert]).toEqual([false, false, false])
  })
})

describe('wheels by keyboard', () => {
  // Each value equals its position, so a modelValue of [1] means the second row. The disabled row
  // at 2 lies between two usable ones, to show that arrows step over it.
  const SEX = [
    { text: '男', value: 0 },
    { text: '女', value: 1 },
    { text: '保密', value: 2, disabled: true },
    { text: '其他', value: 3 },
  ]
  function picker(props: Record<string, unknown>, component: unknown = Picker) {
    const confirmed = vi.fn()
    // The host keeps the value in a ref and passes it back down, so a choice made by key returns
    // to the picker as its new modelValue.
    const Host = defineComponent(() => {
      const value = ref(props.modelValue)
      return () =>
        h('div', { 'data-wheel-names': props.names }, [
          h(component as never, { ...props, modelValue: value.value, 'onUpdate:modelValue': (v: unknown) => (value.value = v), onConfirm: confirmed }),
        ])
    })
    const w = mount(Host, { attachTo: document.body })
    const release = keyWheels(w.element as HTMLElement)
    const wheels = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('.van-picker-column')]
    const selected = (i = 0) => wheels()[i].querySelector('[aria-selected="true"]')?.textContent
    // Wheels are looked up anew for each key, as a redraw may replace them. The ticks let the
    // changed value render before a test reads it.
    const key = async (k: string, i = 0) => {
      wheels()[i].dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
      await nextTick()
      await nextTick()
    }
    return { w, wheels, selected, key, confirmed, release }
  }

  it('makes each wheel one named listbox Tab stop whose options are exposed, the chosen one selected', async () => {
    const p = picker({ title: '性别', columns: SEX, modelValue: [1] })
    await nextTick()
    const [wheel] = p.wheels()
    expect([wheel.getAttribute('role'), wheel.tabIndex, wheel.getAttribute('aria-label')]).toEqual(['listbox', 0, '性别'])
    const options = [...wheel.querySelectorAll('li')]
    expect(options.map((li) => [li.getAttribute('role'), li.tabIndex])).toEqual(SEX.map(() => ['option', -1]))
    expect(p.selected()).toBe('女')
    // Focus stays on the wheel while this attribute points to the chosen option by id, which is
    // why the options have a tabIndex of -1.
    expect(wheel.getAttribute('aria-activedescendant')).toBe(options[1].id)
  })

  // Down from 1 passes the disabled 2 and lands on 3; Down at 3 and Up at 0 stay put, so the ends
  // don't wrap.
  it.each([
    ['ArrowUp', 1, '男'],
    ['ArrowDown', 1, '其他'],
    ['ArrowDown', 3, '其他'],
    ['ArrowUp', 0, '男'],
    ['Home', 3, '男'],
    ['End', 0, '其他'],
  ])('%s from position %i chooses %s (a disabled option is stepped over)', async (k, start, text) => {
    const p = picker({ title: '性别', columns: SEX, modelValue: [start] })
    await nextTick()
    await p.key(k)
    expect(p.selected()).toBe(text)
  })

  it('Enter confirms what the arrows chose', async () => {
    const p = picker({ title: '性别', columns: SEX, modelValue: [1] })
    await nextTick()
    await p.key('ArrowUp')
    await p.key('Enter')
    expect(p.confirmed).toHaveBeenCalledTimes(1)
    expect(p.confirmed.mock.calls[0][0].selectedValues).toEqual([0])
  })

  it('names the wheels of a date, and keeps the days it redraws for another month as options', async () => {
    // Months in Date count from 0, so the range runs from 1 January 2019 to 31 December 2021 and
    // holds the whole of 2020.
    const p = picker(
      { title: '生日', names: '年 月 日', modelValue: ['2020', '01', '31'], minDate: new Date(2019, 0, 1), maxDate: new Date(2021, 11, 31) },
      DatePicker,
    )
    await nextTick()
    expect(p.wheels().map((c) => c.getAttribute('aria-label'))).toEqual(['生日 年', '生日 月', '生日 日'])
    await p.key('ArrowDown', 1)
    expect(p.selected(1)).toBe('02')
    await nextTick()
    const days = [...p.wheels()[2].querySelectorAll('li')]
    // February 2020 falls in a leap year: the wheel shrinks from 31 days to 29, and the chosen 31
    // drops to 29.
    expect(days).toHaveLength(29)
    expect(days.every((li) => li.getAttribute('role') === 'option' && li.tabIndex === -1)).toBe(true)
    expect(p.selected(2)).toBe('29')
  })

  it('lets go: after release the keys do nothing', async () => {
    const p = picker({ title: '性别', columns: SEX, modelValue: [1] })
    await nextTick()
    p.release()
    await p.key('ArrowUp')
    // With the keys still attached, ArrowUp would have moved from position 1 to 0 and chosen 男.
    expect(p.selected()).toBe('女')
  })
})
