import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../../framework/page'

export interface SysSetting extends PageHooks {
  state: { about: string; agreement: string }
  viewAbout(): Promise<void>
}

// The screen has no hooks; the explicit type keeps it a page controller all the same.
export function createSysSetting(ctx: PageContext): SysSetting {
  const state = reactive({
    about: '关于我们',
    // Label of the agreement screen, which no row opens.
    agreement: '用户协议',
  })

  return {
    state,
    viewAbout() {
      return ctx.nav.navigateTo('pages/tabbar/mycenter/aboutUs', { title: state.about }).catch(() => {})
    },
  }
}
