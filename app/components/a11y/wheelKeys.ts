/**
 * The kit's wheel pickers are drawn for fingers: every option is a button and a Tab stop (a date has
 * over fifty), and the choice is made by dragging. This makes each wheel inside `root` one listbox
 * with one Tab stop: arrows, Home and End move the choice, the chosen option is exposed as selected,
 * and Enter confirms the picker. Options the wheel redraws (the days of another month) are kept so.
 * Returns the function that lets go.
 */
const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

let seq = 0

function label(root: HTMLElement, column: HTMLElement, i: number, count: number): string {
  const names = (root.closest<HTMLElement>('[data-wheel-names]') ?? root.querySelector<HTMLElement>('[data-wheel-names]'))?.dataset.wheelNames?.split(' ')
  const title = root.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  const own = names?.[i]
  return own ? (count > 1 && title ? `${title} ${own}` : own) : title
}

function dress(root: HTMLElement) {
  const columns = [...root.querySelectorAll<HTMLElement>(COLUMN)]
  columns.forEach((column, i) => {
    if (column.getAttribute('role') !== 'listbox') {
      column.setAttribute('role', 'listbox')
      column.tabIndex = 0
      column.id ||= `wheel-${++seq}`
    }
    const name = label(root, column, i, columns.length)
    if (name && column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name)
    column.querySelector('ul')?.setAttribute('role', 'presentation')
    let active = ''
    column.querySelectorAll<HTMLElement>(OPTION).forEach((li, j) => {
      if (li.getAttribute('role') !== 'option') {
        li.setAttribute('role', 'option')
        li.tabIndex = -1
      }
      li.id = `${column.id}-${j}`
      const selected = li.classList.contains(SELECTED)
      if (li.getAttribute('aria-selected') !== String(selected)) li.setAttribute('aria-selected', String(selected))
      if (selected) active = li.id
    })
    if (active && column.getAttribute('aria-activedescendant') !== active) column.setAttribute('aria-activedescendant', active)
  })
}

function onKey(root: HTMLElement, e: KeyboardEvent) {
  const column = e.target instanceof HTMLElement && e.target.matches(COLUMN) ? e.target : null
  if (!column) return
  const options = [...column.querySelectorAll<HTMLElement>(OPTION)]
  const at = options.findIndex((li) => li.classList.contains(SELECTED))
  const usable = (j: number) => j >= 0 && j < options.length && !options[j].classList.contains('van-picker-column__item--disabled')
  let to = -1
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const d = e.key === 'ArrowDown' ? 1 : -1
    for (let j = at + d; j >= 0 && j < options.length; j += d)
      if (usable(j)) {
        to = j
        break
      }
  } else if (e.key === 'Home') to = options.findIndex((_, j) => usable(j))
  else if (e.key === 'End')
    to =
      options
        .map((_, j) => j)
        .filter(usable)
        .pop() ?? -1
  else if (e.key === 'Enter') {
    e.preventDefault()
    root.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    return
  } else if (e.key === ' ') e.preventDefault()
  else return
  e.preventDefault()
  // The wheel's own tap on an option turns it there and tells the picker.
  if (to >= 0 && to !== at) options[to].click()
}

export function keyWheels(root: HTMLElement): () => void {
  dress(root)
  // The wheel redraws options (and the selected mark) by itself; follow it.
  const watcher = new MutationObserver(() => dress(root))
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  const keys = (e: KeyboardEvent) => onKey(root, e)
  root.addEventListener('keydown', keys)
  return () => {
    watcher.disconnect()
    root.removeEventListener('keydown', keys)
  }
}
