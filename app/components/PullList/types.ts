export interface PullDownOptions {
  use?: boolean
  /** Fire the pull-down event once when the list is created. */
  auto?: boolean
}

export interface EmptyOptions {
  use?: boolean
  tip?: string
  fixed?: boolean
  /** Distance of the tip from the top of the screen, CSS length. */
  top?: string
  zIndex?: number
  icon?: string
}

export interface PullUpOptions {
  use?: boolean
  /** Load the first page when the list is created. */
  auto?: boolean
  page?: { num: number; size: number }
  textNoMore?: string
  /** The end text shows only once at least this many records are listed. */
  noMoreSize?: number
  empty?: EmptyOptions
}

export interface PageRequest {
  num: number
  size: number
}

/** The handle a screen gets with the init event. */
export interface PullListHandle {
  /** Ends a page load with the number of records that arrived; without a number, ends a pull-down only. */
  endSuccess(count?: number, hasNext?: boolean): void
  /** Ends a load with failure; the next load asks for the same page. */
  endErr(): void
  /** Back to page 1, and loads it at once. */
  resetUpScroll(): void
  /** The page number of the last page loaded (0 before the first). */
  readonly num: number
}

export const DEFAULT_EMPTY: Required<Omit<EmptyOptions, 'icon'>> = { use: true, tip: '~ 暂无数据 ~', fixed: true, top: '35%', zIndex: 99 }

/** The options most lists use: pull-down on and fired once, pages of `size`, the usual end and empty texts. */
export function listOptions(size = 10) {
  return {
    downOption: { use: true, auto: true } satisfies PullDownOptions,
    upOption: {
      use: true,
      auto: true,
      page: { num: 0, size },
      textNoMore: '~ 我是有底线的 ~',
      noMoreSize: 0,
      empty: { ...DEFAULT_EMPTY },
    } satisfies PullUpOptions,
  }
}
