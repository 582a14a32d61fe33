// Every plugin the app depends on must be in both native projects, which only `npx cap sync`
// writes: a plugin added to package.json without a sync would be missing from the phone builds.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The fields hold the texts of the files named above them, not their paths, so the same check runs
 * on made-up projects and on the real ones.
 */
interface NativeProjects {
  /** android/capacitor.settings.gradle */
  settingsGradle: string
  /** android/app/capacitor.build.gradle */
  buildGradle: string
  /** ios/App/Podfile */
  podfile: string
}

/**
 * The two flags tell which platforms the plugin has native code for; a platform set to false is
 * not checked.
 */
interface PluginInfo {
  name: string
  android: boolean
  ios: boolean
}

/** What is missing where, one line per gap; empty when the native projects hold every plugin. */
function unsyncedPlugins(plugins: PluginInfo[], native: NativeProjects): string[] {
  const gaps: string[] = []
  // include ':capacitor-app' / project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
  const gradleNames = new Map<string, string>()
  for (const m of native.settingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g))
    gradleNames.set(m[2], m[1])
  for (const p of plugins) {
    if (p.android) {
      const gradle = gradleNames.get(p.name)
      // The settings need both lines, the projectDir that gives the Gradle name and the include. A
      // plugin missing here gets no second line about build.gradle, where it could not be looked
      // up without that name.
      if (!gradle || !native.settingsGradle.includes(`include ':${gradle}'`)) gaps.push(`${p.name}: not in android/capacitor.settings.gradle`)
      else if (!native.buildGradle.includes(`implementation project(':${gradle}')`)) gaps.push(`${p.name}: not in android/app/capacitor.build.gradle`)
    }
    if (p.ios && !new RegExp(`pod '[^']+', :path => '\\.\\./\\.\\./node_modules/${p.name.replace(/[/\-.]/g, '\\$&')}'`).test(native.podfile)) {
      gaps.push(`${p.name}: not in ios/App/Podfile`)
    }
  }
  return gaps
}

/**
 * Three folders up from app/platform/shell.
 */
const root = join(import.meta.dirname, '../../..')

function installedPlugins(): PluginInfo[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>
  // A plugin may be listed under either heading, so both are searched.
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]
  return names.flatMap((name) => {
    const file = join(root, 'node_modules', name, 'package.json')
    // A package with no folder here yields no entry, since its own package.json is what tells a
    // plugin from an ordinary library.
    if (!existsSync(file)) return []
    const meta = (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor
    // The capacitor field marks a plugin. One that holds only an ios entry gives ios true and
    // android false, and is then looked for in the Podfile alone.
    return meta ? [{ name, android: !!meta.android, ios: !!meta.ios }] : []
  })
}

describe('native projects', () => {
  it('hold every Capacitor plugin of package.json (run `npx cap sync` after adding one)', () => {
    const plugins = installedPlugins()
    // Guards the check below: with an empty plugin list there would be no gaps to find, and the
    // test would pass without having looked at anything.
    expect(plugins.map((p) => p.name)).toContain('@capacitor-mlkit/barcode-scanning')
    const native = {
      settingsGradle: readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8'),
      buildGradle: readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8'),
      podfile: readFileSync(join(root, 'ios/App/Podfile'), 'utf8'),
    }
    // Compared with an empty list rather than by length, so a failure prints the missing plugins
    // and files.
    expect(unsyncedPlugins(plugins, native)).toEqual([])
  })

  // The smallest texts that count as synced for two plugins. The cases below reuse them as they
  // are or replace one file to open a single gap.
  const synced: NativeProjects = {
    settingsGradle: [
      "include ':capacitor-app'",
      "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
      "include ':capacitor-mlkit-barcode-scanning'",
      "project(':capacitor-mlkit-barcode-scanning').projectDir = new File('../node_modules/@capacitor-mlkit/barcode-scanning/android')",
    ].join('\n'),
    buildGradle: "dependencies {\n    implementation project(':capacitor-app')\n    implementation project(':capacitor-mlkit-barcode-scanning')\n}",
    podfile:
      "  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'\n  pod 'CapacitorMlkitBarcodeScanning', :path => '../../node_modules/@capacitor-mlkit/barcode-scanning'",
  }
  const both = (name: string) => ({ name, android: true, ios: true })

  it.each([
    ['a synced plugin', [both('@capacitor/app'), both('@capacitor-mlkit/barcode-scanning')], synced, []],
    [
      'a plugin never synced',
      [both('@capacitor/app'), both('@capacitor/camera')],
      synced,
      ['@capacitor/camera: not in android/capacitor.settings.gradle', '@capacitor/camera: not in ios/App/Podfile'],
    ],
    [
      'a plugin in the settings but not built',
      [both('@capacitor/app')],
      { ...synced, buildGradle: 'dependencies {\n}' },
      ['@capacitor/app: not in android/app/capacitor.build.gradle'],
    ],
    [
      'a name that only prefixes a synced one',
      [both('@capacitor/ap')],
      synced,
      ['@capacitor/ap: not in android/capacitor.settings.gradle', '@capacitor/ap: not in ios/App/Podfile'],
    ],
    ['an Android-only plugin', [{ name: '@capacitor/app', android: true, ios: false }], { ...synced, podfile: '' }, []],
  ])('finds the gaps for %s', (_name, plugins, native, gaps) => {
    expect(unsyncedPlugins(plugins, native)).toEqual(gaps)
  })

  // Hand-kept parts of the native files that a sync or a merge could lose without a build failing.
  it.each([
    ['ios/App/App/Info.plist', 'the Chinese camera reason', /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*[\u4e00-\u9fff][^<]*扫描[^<]*<\/string>/],
    ['ios/App/App/Info.plist', 'the Chinese album reason', /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]*相册[^<]*<\/string>/],
    [
      'ios/App/App/App.entitlements',
      'the associated domain of the link host',
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(APP_LINK_HOST\)<\/string>/,
    ],
    ['ios/App/App.xcodeproj/project.pbxproj', 'the entitlements file', /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/],
    ['android/app/src/main/AndroidManifest.xml', 'the camera permission', /<uses-permission android:name="android\.permission\.CAMERA" \/>/],
    [
      'android/app/src/main/AndroidManifest.xml',
      'the verified app-link filter',
      /<intent-filter android:autoVerify="true">[\s\S]*?android:scheme="https" android:host="\$\{appLinkHost\}" android:pathPrefix="\/pages\/"[\s\S]*?<\/intent-filter>/,
    ],
    ['android/app/build.gradle', 'the link host placeholder', /manifestPlaceholders = \[appLinkHost:/],
  ])('%s keeps %s', (file, _what, pattern) => {
    // Reads the project's real file, so a file that is gone fails the test as well, by throwing.
    expect(readFileSync(join(root, file), 'utf8')).toMatch(pattern)
  })
})
