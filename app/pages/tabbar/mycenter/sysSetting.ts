import { reactive } from 'vue'
import { fireAndForget, type PageContext } from '../../../framework/page'

export function createSysSetting(ctx: PageContext) {
  const state = reactive({
    about: '关于我们',
    // Label of the agreement screen, which no row opens.
    agreement: '用户协议',
  })

  return {
    state,
    viewAbout() {
      return fireAndForget(ctx.nav.navigateTo('pages/tabbar/mycenter/aboutUs', { title: state.about }))
    },
  }
}
