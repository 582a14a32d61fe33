/*
 * Pairs the fixed agreement text with a title that onLoad takes from the query, falling back to
 * empty unless it is a string.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { AGREEMENT_TEXT } from './agreement.text'

export function createAgreement(_ctx: PageContext) {
  const state = reactive({
    title: '',
    msg: AGREEMENT_TEXT,
  })

  return {
    state,
    onLoad(query: Query) {
      const t = query?.title
      state.title = typeof t === 'string' ? t : ''
    },
  }
}
