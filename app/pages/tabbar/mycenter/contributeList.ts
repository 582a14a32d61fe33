import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'

/** The user's contributions: for now one fixed sample card, no server call. */
export function createContributeList(_ctx: PageContext) {
  const state = reactive({ title: '我的 投稿' })
  function onLoad() {}
  return { state, onLoad }
}
