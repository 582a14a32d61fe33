import type { FastifyPluginAsync } from 'fastify'

/** Who may open this host's screen addresses as an installed app (Android app links, iOS universal links). */
export interface AppLinkSettings {
  /** Android application id, e.g. cn.chengjiang.molin. */
  androidPackage: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none = no assetlinks.json. */
  androidFingerprints: string[]
  /** Apple developer team id; empty = no apple-app-site-association. */
  iosTeamId: string
  /** iOS bundle id. */
  iosBundleId: string
}

// The app's screen addresses; the Android intent filter claims the same prefix.
const SCREENS = '/pages/'

const PACKAGE_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const TEAM_RE = /^[A-Z0-9]{10}$/

/** "AA:BB:…" (32 bytes) from the colon or bare hex form; undefined when it is neither. */
export function normalizeFingerprint(raw: string): string | undefined {
  const t = raw.trim().toUpperCase()
  if (/^[0-9A-F]{64}$/.test(t)) return t.match(/../g)!.join(':')
  return /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(t) ? t : undefined
}

/**
 * Reads and checks the settings; a wrong value stops the server at start rather than serving a file
 * the phones would reject without a word.
 */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const list = (v: string | undefined) =>
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  const settings: AppLinkSettings = {
    androidPackage: env.APP_ANDROID_PACKAGE?.trim() || 'cn.chengjiang.molin',
    androidFingerprints: list(env.APP_ANDROID_CERT_SHA256).map((f) => {
      const n = normalizeFingerprint(f)
      if (!n) throw new Error(`APP_ANDROID_CERT_SHA256: not a SHA-256 fingerprint: ${f}`)
      return n
    }),
    iosTeamId: env.APP_IOS_TEAM_ID?.trim() ?? '',
    iosBundleId: env.APP_IOS_BUNDLE_ID?.trim() || 'cn.chengjiang.molin',
  }
  if (!PACKAGE_RE.test(settings.androidPackage)) throw new Error(`APP_ANDROID_PACKAGE: not an application id: ${settings.androidPackage}`)
  if (!PACKAGE_RE.test(settings.iosBundleId)) throw new Error(`APP_IOS_BUNDLE_ID: not a bundle id: ${settings.iosBundleId}`)
  if (settings.iosTeamId && !TEAM_RE.test(settings.iosTeamId)) throw new Error(`APP_IOS_TEAM_ID: not a team id: ${settings.iosTeamId}`)
  return settings
}

/** /.well-known/assetlinks.json and /.well-known/apple-app-site-association, from the settings. */
export const appLinkRoutes: FastifyPluginAsync<{ links?: AppLinkSettings }> = async (app, { links }) => {
  const android = links?.androidFingerprints.length
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: links.androidPackage, sha256_cert_fingerprints: links.androidFingerprints },
        },
      ]
    : undefined
  const ios = links?.iosTeamId
    ? { applinks: { details: [{ appIDs: [`${links.iosTeamId}.${links.iosBundleId}`], components: [{ '/': `${SCREENS}*` }] }] } }
    : undefined

  // Unconfigured: a plain 404, never the app's page the catch-all would answer.
  for (const [path, body] of [
    ['/.well-known/assetlinks.json', android],
    ['/.well-known/apple-app-site-association', ios],
  ] as const) {
    app.get(path, { schema: { hide: true } }, (_req, reply) => {
      if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(JSON.stringify(body))
    })
  }
}
