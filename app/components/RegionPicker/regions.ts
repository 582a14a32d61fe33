import { areaList } from '@vant/area-data'

export interface Region {
  /** Six-digit administrative code. */
  code: string
  name: string
}

let cached: readonly Region[] | undefined

/** The country's province-level regions of the published data set, in code order. */
export function provinces(): readonly Region[] {
  cached ??= Object.freeze(
    Object.entries(areaList.province_list)
      .map(([code, name]) => ({ code, name }))
      .sort((a, b) => a.code.localeCompare(b.code)),
  )
  return cached
}

/** The display names only, in the same order. */
export function provinceNames(): string[] {
  return provinces().map((r) => r.name)
}
