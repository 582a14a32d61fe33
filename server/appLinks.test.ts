/*
 * Runs the app-link settings through a real server, from environment values to the two well-known
 * JSON files. Each case passes an environment record to `serve`, which starts a server over a
 * throwaway build and hands back a GET function bound to it. The last cases skip the server and
 * call `appLinkSettings` directly, because bad values must throw there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appLinkSettings } from './routes/appLinks.ts'
import { startServer, tempDir, type TestServer } from './test/helpers.ts'

/**
 * The two constants are the same kind of value in two spellings, 32 bytes in lower case with
 * colons and 64 bare hex digits, so one test covers both accepted forms.
 */
const FP = 'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89'
const FP_BARE = 'FEDCBA9876543210FEDCBA9876543210FEDCBA9876543210FEDCBA9876543210'

const servers: TestServer[] = []
// Servers started by `serve` collect in this list and are closed together once the tests are done.
afterAll(() => Promise.all(servers.map((s) => s.close())))

// With the built app present, since its catch-all answers page addresses with index.html.
async function serve(env: Record<string, string>) {
  const dist = tempDir('dist-')
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>墨林阅坊</title>')
  const s = await startServer({ staticDir: dist, appLinks: appLinkSettings(env) })
  servers.push(s)
  return (url: string) => s.app.inject({ method: 'GET', url, headers: { accept: '*/*' } })
}

describe('well-known files for app links', () => {
  it('serve the configured package, fingerprints, team and bundle as JSON', async () => {
    const get = await serve({
      APP_ANDROID_PACKAGE: 'cn.example.reader',
      APP_ANDROID_CERT_SHA256: `${FP}, ${FP_BARE}`,
      APP_IOS_TEAM_ID: 'AB12CD34EF',
      APP_IOS_BUNDLE_ID: 'cn.example.reader.ios',
    })
    const android = await get('/.well-known/assetlinks.json')
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    // Both fingerprints must come out in one form, upper case with a colon after each pair:
    // `ab:cd` becomes `AB:CD` and `FEDC` becomes `FE:DC`. The order of the comma-separated setting
    // is kept.
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'cn.example.reader', sha256_cert_fingerprints: [FP.toUpperCase(), FP_BARE.match(/../g)!.join(':')] },
      },
    ])
    const ios = await get('/.well-known/apple-app-site-association')
    expect(ios.statusCode).toBe(200)
    expect(ios.headers['content-type']).toMatch(/^application\/json/)
    expect(ios.json()).toEqual({ applinks: { details: [{ appIDs: ['AB12CD34EF.cn.example.reader.ios'], components: [{ '/': '/pages/*' }] }] } })
  })

  it('answer 404, not the app page, for a platform left unconfigured', async () => {
    // Just the team id is set. That is enough to switch the iOS file on, with a default bundle id,
    // while Android stays at 404.
    const get = await serve({ APP_IOS_TEAM_ID: 'AB12CD34EF' })
    expect((await get('/.well-known/assetlinks.json')).statusCode).toBe(404)
    const ios = await get('/.well-known/apple-app-site-association')
    expect(ios.json().applinks.details[0].appIDs).toEqual(['AB12CD34EF.cn.chengjiang.molin'])
    const none = await serve({})
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const r = await none(url)
      // The body is compared as well as the status, so an answer carrying index.html would fail
      // here.
      expect([r.statusCode, r.body]).toEqual([404, 'Not Found'])
    }
  })

  it.each([
    ['a short fingerprint', { APP_ANDROID_CERT_SHA256: 'AB:CD:EF' }, /APP_ANDROID_CERT_SHA256/],
    ['a fingerprint with misplaced colons', { APP_ANDROID_CERT_SHA256: `${FP_BARE.slice(0, 4)}:${FP_BARE.slice(4)}` }, /APP_ANDROID_CERT_SHA256/],
    ['a team id of the wrong length', { APP_IOS_TEAM_ID: 'AB12' }, /APP_IOS_TEAM_ID/],
    ['a package name with a space', { APP_ANDROID_PACKAGE: 'cn.example reader' }, /APP_ANDROID_PACKAGE/],
  ])('refuse to start with %s', (_n, env, message) => {
    // The message must name the faulty variable. The misplaced-colon case has all 64 digits, so a
    // check that merely dropped colons and counted would let it through.
    expect(() => appLinkSettings(env)).toThrow(message)
  })
})
