import { reactive } from 'vue'
import type { AppConfig } from './config'
import type { SystemInfo } from '../platform/system/types'

export interface Globals {
  versionCode: string
  versionName: string
  logoPath: string
  serviceMail: string
  phoneNumber: string
  /** Status bar height, px; unset until the system answers. */
  StatusBar: number | undefined
  /** Navigation bar height, px. */
  CustomBar: number | undefined
}

export function createGlobals(cfg: AppConfig): Globals {
  return reactive<Globals>({
    versionCode: cfg.versionCode,
    versionName: cfg.versionName,
    logoPath: cfg.logoPath,
    serviceMail: cfg.serviceMail,
    phoneNumber: cfg.phoneNumber,
    StatusBar: undefined,
    CustomBar: undefined,
  })
}

/** Bar geometry from the system information: +50 on exactly "android", +45 elsewhere. */
export function applySystemInfo(globals: Globals, info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): void {
  globals.StatusBar = info.statusBarHeight
  globals.CustomBar = info.platform === 'android' ? info.statusBarHeight + 50 : info.statusBarHeight + 45
}

/** Used by the bar when the system information never arrives. */
export const FALLBACK_BAR = { StatusBar: 0, CustomBar: 45 }
