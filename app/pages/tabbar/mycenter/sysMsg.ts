import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'

/** The one fixed notice: the current version's announcement. */
export function createSysMsg(ctx: PageContext) {
  const state = reactive({ versionName: '' })
  function onLoad() {
    state.versionName = ctx.globals.versionName
  }
  return { state, onLoad }
}
