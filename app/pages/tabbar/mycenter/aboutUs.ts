/*
 * Builds the about screen's state, which stays blank until onLoad copies the global values in,
 * with an empty string for each one that is null or undefined.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../framework/page'

export function createAboutUs(ctx: PageContext) {
  const state = reactive({
    // Fixed: the query's title is not used.
    title: '关于我们',
    logoPath: '',
    versionName: '',
    serviceMail: '',
    phoneNumber: '',
  })

  return {
    state,
    onLoad() {
      const g = ctx.globals
      state.logoPath = g.logoPath ?? ''
      state.versionName = g.versionName ?? ''
      state.serviceMail = g.serviceMail ?? ''
      state.phoneNumber = g.phoneNumber ?? ''
    },
  }
}
