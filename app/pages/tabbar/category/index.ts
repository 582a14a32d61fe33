/*
 * Builds the state and actions of a screen that shows the category tree as coloured tiles. Each
 * onShow runs getData, which fetches the categories and gives each one a background from the looks
 * defined here. The tile actions and the network retry get callbacks to the same getData, so they
 * can repeat the fetch.
 */
import { reactive } from 'vue'
import type { CategoryRecord } from '../../../../contract'
import { isOk } from '../../../common/api'
import { records } from '../../../common/answer'
import type { PageContext } from '../../../framework/page'
import { networkRetry } from '../../networkRetry'
import { categoryTiles } from './categoryTiles'

const SUB_CATEGORYS = '/apis/Category/GetSubCategorys'

export interface TileLook {
  /** The tile's background picture. */
  img: string
  /** Text colour of the tile. */
  color: string
}

/** A soft tile picture in one hue: a pale wash with a few shapes at the right. */
function tilePicture(light: string, mid: string, deep: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
<rect width="690" height="200" fill="url(#g)"/>
<circle cx="620" cy="30" r="90" fill="${deep}" fill-opacity="0.08"/>
<circle cx="560" cy="190" r="60" fill="${deep}" fill-opacity="0.06"/>
<rect x="585" y="70" width="44" height="62" rx="4" fill="${deep}" fill-opacity="0.12" transform="rotate(-12 607 101)"/>
<rect x="615" y="78" width="44" height="62" rx="4" fill="${deep}" fill-opacity="0.18"/>
</svg>`
  // The markup holds "#" in its colours and in url(#g). Unescaped, the first one would start a URL
  // fragment and cut the picture off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const TILE_LOOKS: readonly TileLook[] = [
  { img: tilePicture('#FFF6EC', '#FFE6CC', '#F37700'), color: '#F37700' },
  { img: tilePicture('#EEF5FF', '#D9E9FF', '#0074F6'), color: '#0074F6' },
  { img: tilePicture('#EAF8FA', '#D2F0F3', '#00A8BC'), color: '#00A8BC' },
]

export function createCategoryTree(ctx: PageContext) {
  const { api, ui } = ctx
  // The looks are copied, so a change made through this state can't reach the shared TILE_LOOKS.
  const state = reactive({
    catogery: [] as CategoryRecord[],
    backgroundColor: TILE_LOOKS.map((l) => ({ ...l })),
    bgImgs: [] as TileLook[],
    downOption: { use: true, auto: false },
    upOption: { use: false, auto: false },
  })
  const tiles = categoryTiles(ctx, 'pages/tabbar/category/bookList', () => void getData())
  const net = networkRetry(ctx, () => void getData())

  function getData() {
    ui.showLoading({ title: '加载中' })
    return api.get(SUB_CATEGORYS).then(
      (res) => {
        ui.hideLoading()
        // Runs for a refused answer too, because the request itself got through.
        net.loaded()
        const result = isOk(res) ? records<CategoryRecord>(res.data.result) : undefined
        // An unusable answer leaves the tiles of the previous load in place.
        if (!result) return
        state.catogery = result
        // The 3 is the length of TILE_LOOKS and must change with it. The fourth category (i = 3)
        // gets look 0 again, the very same object.
        state.bgImgs = result.map((_, i) => state.backgroundColor[i % 3])
      },
      (err) => {
        ui.hideLoading()
        net.failed(err)
      },
    )
  }

  return {
    state,
    getData,
    /** A retry state in place of the tiles while the tree could not be fetched for lack of network. */
    net,
    onShow() {
      void getData()
    },
    ...tiles,
  }
}
