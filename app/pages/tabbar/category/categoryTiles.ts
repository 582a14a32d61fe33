import type { CategoryRecord } from '../../../../contract'
import type { PullListHandle } from '../../../components/PullList'
import { fireAndForget, type PageContext } from '../../../framework/page'

/**
 * A pull-down list of category tiles. A pull reloads after a second, so the spinner is seen; a
 * tile opens `route` for its category.
 */
export function categoryTiles(ctx: Pick<PageContext, 'nav' | 'timers'>, route: string, reload: () => void) {
  let list: PullListHandle | undefined
  return {
    listInit(handle: PullListHandle) {
      list = handle
    },
    downCallback(handle?: PullListHandle) {
      const h = handle ?? list
      ctx.timers.setTimeout(() => {
        reload()
        h?.endSuccess()
      }, 1000)
    },
    viewList(item: CategoryRecord) {
      return fireAndForget(ctx.nav.navigateTo(route, { categoryName: item.categoryName, categoryCode: item.categoryCode }))
    },
  }
}
