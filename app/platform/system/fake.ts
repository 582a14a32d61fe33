/*
 * Gives tests fixed screen figures; callers get copies, while a change to info shows in later
 * calls.
 */
import type { SystemInfo, SystemPort } from './types'

export function createFakeSystem(info: Partial<SystemInfo> = {}) {
  const value: SystemInfo = { statusBarHeight: 20, platform: 'ios', windowHeight: 812, windowWidth: 375, ...info }
  return {
    info: value,
    getSystemInfo: () => Promise.resolve({ ...value }),
    getSystemInfoSync: () => ({ ...value }),
  } satisfies SystemPort & { info: SystemInfo }
}
