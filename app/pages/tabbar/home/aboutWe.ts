/*
 * Builds the state of the about screen: a map fixed by the configuration, and a press profile
 * fetched by `onLoad`. The map needs no request, so it stays usable when the profile does not
 * come.
 */
import { reactive } from 'vue'
import { failureText, isOk } from '../../../common/api'
import { isRecord, text } from '../../../common/answer'
import type { PageContext } from '../../../framework/page'
import type { MapMarker } from '../../../components/MapView/types'
import { rewriteContent } from '../../../components/RichText/rewrite'

export const LOCATION_ICON = '/static/map/location.svg'

export function createAboutWe(ctx: PageContext) {
  // One pair of values feeds both the map centre and the single marker, so the two start out
  // equal.
  const { mapLatitude: latitude, mapLongitude: longitude, pressName } = ctx.config
  const state = reactive({
    aboutCover: '',
    strings: '',
    latitude,
    longitude,
    covers: [{ id: 1, latitude, longitude, iconPath: LOCATION_ICON, width: 32, height: 32, title: pressName }] as MapMarker[],
  })

  function onLoad() {
    ctx.api.get('/apis/Information/GetAboutUs').then(
      (res) => {
        // A refusal returns without a message, as does a result that is not a record below; cover
        // and content keep their earlier values.
        if (!isOk(res)) return
        const r = res.data.result
        if (!isRecord(r)) return
        state.aboutCover = text(r.cover)
        state.strings = rewriteContent(r.content)
      },
      (err: unknown) => ctx.ui.showToast(failureText(err)),
    )
  }

  // The press name, postal address and tile source are configured, fixed texts.
  return { state, onLoad, config: ctx.config }
}
