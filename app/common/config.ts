// Configured values, fixed at build time through VITE_ variables (see README).
// The default build talks to the reference server on the page's own origin.

type Env = Record<string, string | undefined>

/** The shop's front page: the configured shop address's host, fixed path, no query. */
export function shopFrontAddress(shop: string): string {
  try {
    return new URL('/shop/view_shop.htm', shop).href
  } catch {
    return ''
  }
}

export interface AppConfig {
  displayName: string
  versionName: string
  versionCode: string
  /** Base URL of the press API without a trailing slash; '' = the page's own origin. */
  apiHost: string
  requestTimeout: number
  serviceMail: string
  phoneNumber: string
  logoPath: string
  /** The press's shop front page (the shop host's /shop/view_shop.htm, no query). */
  storeSrc: string
  /** A book's product page; the product id is appended. */
  shopItemUrl: string
  /** Hosts of the shop, whose pages refuse to be framed: the web view hands them to the system browser. */
  shopHosts: string[]
  pressName: string
  pressAddress: string
  mapLatitude: number
  mapLongitude: number
  /** Tile source for the map, {z}/{x}/{y} template. */
  mapTiles: string
  /** Demonstration video of the tutorial screen. */
  demoVideoUrl: string
  /** Demonstration sound of the tutorial screen and the audio player's sample tracks. */
  demoAudioUrl: string
}

/** The configuration the VITE_ variables give (the build passes its own; `vite.config.ts` reads it too). */
export function configFrom(env: Env): AppConfig {
  const text = (name: string, fallback: string): string => {
    const v = env[name]
    return v === undefined || v === '' ? fallback : v
  }
  const num = (name: string, fallback: number): number => {
    const v = Number(env[name])
    return Number.isFinite(v) && env[name] !== undefined && env[name] !== '' ? v : fallback
  }
  const apiHost = text('VITE_API_HOST', '').replace(/\/+$/, '')
  // The phone shells serve no media of their own: an address without a host is the API host's.
  const onApiHost = (address: string) => (apiHost && !/^[a-z][a-z\d+.-]*:/i.test(address) ? apiHost + (address.startsWith('/') ? '' : '/') + address : address)
  return {
    displayName: '墨林阅坊',
    versionName: '1.1.7',
    versionCode: '117',
    apiHost,
    requestTimeout: 60000,
    serviceMail: text('VITE_SERVICE_MAIL', 'service@chengjiang-press.cn'),
    phoneNumber: text('VITE_SERVICE_PHONE', '0571-88880000'),
    logoPath: '/static/logo.png',
    storeSrc: shopFrontAddress(text('VITE_STORE_URL', 'https://chengjiangshuju.tmall.com/')),
    shopItemUrl: text('VITE_SHOP_ITEM_URL', 'https://detail.tmall.com/item.htm?id='),
    shopHosts: text('VITE_SHOP_HOSTS', 'chengjiangshuju.tmall.com,detail.tmall.com')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    pressName: text('VITE_PRESS_NAME', '澄江书局'),
    pressAddress: text('VITE_PRESS_ADDRESS', '浙江省杭州市西湖区澄江路88号'),
    mapLatitude: num('VITE_MAP_LAT', 30.2592),
    mapLongitude: num('VITE_MAP_LNG', 120.1303),
    mapTiles: text('VITE_MAP_TILES', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    demoVideoUrl: onApiHost(text('VITE_DEMO_VIDEO_URL', '/media/demo/tutorial.mp4')),
    demoAudioUrl: onApiHost('/media/demo/audio.wav'),
  }
}

export const config: AppConfig = configFrom((import.meta as ImportMeta & { env?: Env }).env ?? {})

/** Where a configured address points, as a content-security-policy source; '' for the app's own origin. */
function sourceOf(address: string): string {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(address)
  // Tile templates may name a rotating sub-domain ("{s}.tile.example.org").
  return m ? `${m[1].toLowerCase()}//${m[2].toLowerCase().replace(/^\{[a-z]\}\./, '*.')}` : ''
}

/** The other hosts the app loads from, by kind; the server builds its content security policy from them. */
export function externalSources(c: AppConfig): Record<'connect' | 'img' | 'media' | 'frame', string[]> {
  const list = (...addresses: string[]) => [...new Set(addresses.map(sourceOf).filter(Boolean))]
  return {
    connect: list(c.apiHost),
    img: list(c.apiHost, c.mapTiles),
    media: list(c.apiHost, c.demoVideoUrl),
    frame: list(c.storeSrc, c.shopItemUrl),
  }
}
