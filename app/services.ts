// The app's own services, added to what the framework hands every screen controller.
import type { ApiClient } from './common/api'
import type { AppConfig } from './common/config'
import type { Globals } from './common/globals'

declare module './framework/page' {
  interface AppServices {
    api: ApiClient
    globals: Globals
    config: AppConfig
  }
}

export {}
