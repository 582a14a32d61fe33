export interface SystemInfo {
  /** Status bar height in px. */
  statusBarHeight: number
  /** "android", "ios" or another platform name; compared exactly. */
  platform: string
  windowHeight: number
  windowWidth: number
}

export interface SystemPort {
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
}
