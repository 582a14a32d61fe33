import { reactive } from 'vue'

/** One page of a list, as the screen read it from an answer. */
export interface Page<T> {
  rows: T[]
  /** The whole list's length, when the answer gave it. */
  total?: number
}

/** 'idle': more may come; 'done': a short page ended the list; 'error': the last load failed. */
export type PageStatus = 'idle' | 'loading' | 'done' | 'error'

export type PageOutcome<T> =
  | { kind: 'page'; page: Page<T> }
  /** An answer without a page (a refusal): what is shown stays. */
  | { kind: 'none' }
  | { kind: 'failed'; error: unknown }
  /** A newer load or a reset came first: the answer was dropped. */
  | { kind: 'stale' }

export interface PaginatorOptions<T> {
  /** Rows per page unless a load names its own size. */
  size: number
  /** Asks for one page; resolves to its rows, or to undefined for an answer that holds none. */
  fetch(page: number, size: number): Promise<Page<T> | undefined>
  /** 'append' (lists): each page adds its rows and page 1 starts afresh; 'replace' (a pager): the list is one page. */
  keep?: 'append' | 'replace'
}

export interface Paginator<T> {
  readonly state: { readonly status: PageStatus; readonly page: number; readonly total: number | undefined }
  /** Asks for `page`; resolves once its answer is applied or dropped. */
  load(page: number, size?: number): Promise<PageOutcome<T>>
  /** Empties the list; answers still on their way are dropped. */
  reset(): void
}

/** The row type of the list held at `target[key]`. */
type RowOf<S, K extends keyof S> = S[K] extends readonly (infer T)[] ? T : never

/**
 * Drives one paged list kept in `target[key]`. The one rule for late answers: only the answer to
 * the latest load is applied; one that a newer load or a reset overtook is dropped.
 */
export function usePaginator<S extends object, K extends keyof S>(target: S, key: K, opts: PaginatorOptions<RowOf<S, K>>): Paginator<RowOf<S, K>> {
  type T = RowOf<S, K>
  const list = target as unknown as Record<K, T[]>
  const keep = opts.keep ?? 'append'
  const state = reactive({
    status: 'idle' as PageStatus,
    /** The last page shown (0 before the first). */
    page: 0,
    total: undefined as number | undefined,
  })
  let latest = 0

  function load(page: number, size = opts.size): Promise<PageOutcome<T>> {
    const ticket = ++latest
    state.status = 'loading'
    if (keep === 'append' && page === 1) list[key] = []
    return opts.fetch(page, size).then(
      (answer): PageOutcome<T> => {
        if (ticket !== latest) return { kind: 'stale' }
        if (!answer) {
          state.status = 'idle'
          return { kind: 'none' }
        }
        if (keep === 'append') list[key].push(...answer.rows)
        else list[key] = answer.rows
        state.page = page
        if (answer.total !== undefined) state.total = answer.total
        state.status = answer.rows.length < size ? 'done' : 'idle'
        return { kind: 'page', page: answer }
      },
      (error: unknown): PageOutcome<T> => {
        if (ticket !== latest) return { kind: 'stale' }
        state.status = 'error'
        return { kind: 'failed', error }
      },
    )
  }

  function reset() {
    latest += 1
    list[key] = []
    state.page = 0
    state.total = undefined
    state.status = 'idle'
  }

  return { state, load, reset }
}

/** The handle a pull-to-refresh list gives its screen (the kit's PullList handle fits). */
export interface PageListHandle {
  endSuccess(count?: number): void
  endErr(): void
  resetUpScroll(): void
}

/**
 * The screen handlers of a pull-to-refresh list over a paginator: the list counts the pages, a
 * pull-down empties it and reloads page 1. `onAnswer` sees every answer that was not dropped,
 * before the list is told how the load ended.
 */
export function pullListPaging<T>(pager: Paginator<T>, onAnswer?: (outcome: Exclude<PageOutcome<T>, { kind: 'stale' }>) => void) {
  let list: PageListHandle | undefined
  return {
    listInit(handle: PageListHandle) {
      list = handle
    },
    downCallback(handle?: PageListHandle) {
      if (handle) list = handle
      pager.reset()
      list?.resetUpScroll()
    },
    upCallback(p: { num: number; size: number }) {
      return pager.load(p.num, p.size).then((o) => {
        if (o.kind === 'stale') return
        onAnswer?.(o)
        if (o.kind === 'failed') list?.endErr()
        else list?.endSuccess(o.kind === 'page' ? o.page.rows.length : 0)
      })
    },
    /** Starts the list afresh from page 1 (a new search). */
    restart() {
      pager.reset()
      list?.resetUpScroll()
    },
    endErr() {
      list?.endErr()
    },
  }
}
