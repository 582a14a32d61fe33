/**
 * Turns a load status into display text; an unknown value falls back to 'more'.
 */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

const TEXTS: Record<LoadMoreStatus, string> = { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' }

export function loadMoreText(status: LoadMoreStatus): string {
  return TEXTS[status] ?? TEXTS.more
}
