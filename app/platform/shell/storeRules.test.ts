// What the two stores refuse an upload for, checked in the native projects (nothing native can be
// built here, so a lost setting would otherwise show only at review time).
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import shellConfig from '../../../capacitor.config'

/**
 * The texts the rules look at, gathered in one object so that a test can break one of them and
 * leave the rest as committed. A missing file is an empty text, which then fails the rules that
 * search it.
 */
interface ShellFiles {
  variablesGradle: string
  buildGradle: string
  manifest: string
  infoPlist: string
  /** ios/App/App/PrivacyInfo.xcprivacy; '' when missing */
  privacyManifest: string
  pbxproj: string
  indexHtml: string
  appDelegate: string
  /** android/app/src/main/res/xml/backup_rules.xml and data_extraction_rules.xml */
  backupRules: string
  extractionRules: string
  edgeToEdge: string | undefined
}

/** A required-reason API a plugin's own documentation names, with its reason code. */
interface RequiredReason {
  plugin: string
  category: string
  reason: string
}

const PLAY_TARGET = 36
// The first Android Gradle Plugin that supports API 36.
const MIN_AGP = '8.9.1'
// CameraX before 1.4 and ML Kit barcode scanning before 17.3 ship native libraries that are not
// 16 KB aligned.
const ALIGNED: Record<string, string> = {
  androidxCameraCamera2Version: '1.4.0',
  androidxCameraCoreVersion: '1.4.0',
  androidxCameraLifecycleVersion: '1.4.0',
  androidxCameraViewVersion: '1.4.0',
  mlkitBarcodeScanningVersion: '17.3.0',
}

/**
 * Compares part by part as numbers, a missing part counting as 0. '1.10.0' passes against '1.4.0'
 * because 10 - 4 is above zero, where comparing text would fail it; '8.7.2' against '8.9.1' stops
 * at 7 - 9 and fails.
 */
function atLeast(version: string, min: string): boolean {
  const a = version.split('.').map(Number)
  const b = min.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    // A part that is no number counts as too low, unless an earlier part has already decided:
    // against '1.4.0', '1.4.x' fails but '1.5.x' passes.
    if (Number.isNaN(d)) return false
    if (d !== 0) return d > 0
  }
  return true
}

/**
 * Takes both `name = 36` and `name = '1.4.0'`. The name must come first on its line, so a setting
 * commented out with slashes counts as unset and gives undefined.
 */
const gradleValue = (text: string, name: string) => text.match(new RegExp(`^\\s*${name}\\s*=\\s*'?([\\w.]+)'?`, 'm'))?.[1]

/**
 * 'none' means the permission is not declared, 'all' that it is declared without an upper limit; a
 * number is the last API level it covers. Only the first matching tag is read.
 */
function permissionMaxSdk(manifest: string, name: string): number | 'none' | 'all' {
  const tag = manifest.match(new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`))?.[0]
  if (!tag) return 'none'
  const max = tag.match(/android:maxSdkVersion="(\d+)"/)?.[1]
  return max ? Number(max) : 'all'
}

/** Each rule broken, one line each; empty when both stores would take the build. */
function storeRuleGaps(f: ShellFiles, reasons: RequiredReason[]): string[] {
  const gaps: string[] = []
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const v = Number(gradleValue(f.variablesGradle, name))
    // Written as a negated >= on purpose: an unset value becomes NaN, for which `v < PLAY_TARGET`
    // would be false and the gap would go unnoticed.
    if (!(v >= PLAY_TARGET)) gaps.push(`Play: ${name} ${v} is below ${PLAY_TARGET}`)
  }
  // With no plugin version found, '0' stands in and fails the comparison.
  const agp = f.buildGradle.match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1] ?? '0'
  if (!atLeast(agp, MIN_AGP)) gaps.push(`Play: Android Gradle Plugin ${agp} cannot build for API ${PLAY_TARGET}`)
  for (const [name, min] of Object.entries(ALIGNED)) {
    const v = gradleValue(f.variablesGradle, name)
    // An unset version is a gap too, since the minimum holds only if the project sets it itself.
    if (!v || !atLeast(v, min)) gaps.push(`Play 16 KB pages: ${name} ${v ?? 'unset'} is below ${min}`)
  }
  // The download plugin asks for both before every download below API 30.
  for (const name of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
    const max = permissionMaxSdk(f.manifest, name)
    // A limit of 28 is a gap, while 29, 32 or no limit at all passes.
    if (max === 'none' || (typeof max === 'number' && max < 29)) gaps.push(`downloads on API 26-29: ${name} not declared up to 29`)
  }
  // `[^]` also matches line breaks, so audio may stand on a later line, after other modes.
  if (!/<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>audio<\/string>[^]*?<\/array>/.test(f.infoPlist)) gaps.push('iOS: no audio background mode')
  // A missing manifest gives this one gap instead of a further one for each reason.
  if (!f.privacyManifest) gaps.push('App Store: no PrivacyInfo.xcprivacy')
  else {
    if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(f.privacyManifest)) gaps.push('App Store: NSPrivacyTracking is not declared false')
    for (const r of reasons) {
      // The reason must stand in the array right after its own category; the lazy group steps over
      // other reasons listed before it. The dot is escaped so that it matches only a dot.
      const entry = new RegExp(
        `<string>${r.category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>(?:\\s*<string>[\\w.]+</string>)*?\\s*<string>${r.reason.replace('.', '\\.')}</string>`,
      )
      if (!entry.test(f.privacyManifest)) gaps.push(`App Store: ${r.category} ${r.reason} (${r.plugin}) missing from the privacy manifest`)
    }
  }
  // The comma marks an entry in the list of a build phase. The file's own definition goes on with
  // an equals sign instead, and does not put the file into the app.
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(f.pbxproj)) gaps.push('App Store: the privacy manifest is not in the app target')
  // Review refuses apps that back up what can be downloaded again.
  if (!/noCloud\.setResourceValues/.test(f.appDelegate) || !/values\.isExcludedFromBackup = true/.test(f.appDelegate))
    gaps.push('App Store: saved files are not kept out of backups')
  // Matches this exact spelling and order of attributes, for the old and the new rules alike.
  const keepsOut = (xml: string) => /<exclude domain="file" path="saved\/" \/>/.test(xml)
  if (!/android:fullBackupContent="@xml\/backup_rules"/.test(f.manifest) || !keepsOut(f.backupRules))
    gaps.push('Android 11 and older: saved files are backed up')
  // Only the cloud section counts: an exclusion that stands just under device transfer would still
  // let the files into cloud backups. Without the section the text is empty and the rule fails.
  const extraction = f.extractionRules.match(/<cloud-backup>([^]*?)<\/cloud-backup>/)?.[1] ?? ''
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(f.manifest) || !keepsOut(extraction))
    gaps.push('Android 12 and later: saved files are backed up')
  // iPhone only: an iPad build would have to go with multitasking, which these layouts do not.
  if (!/TARGETED_DEVICE_FAMILY = 1;/.test(f.pbxproj) || /TARGETED_DEVICE_FAMILY = "1,2";/.test(f.pbxproj)) gaps.push('App Store: the app is offered for iPad')
  // Leaving the setting out is a gap as well, as undefined is neither value.
  if (f.edgeToEdge !== 'auto' && f.edgeToEdge !== 'force') gaps.push('Android 15+: the web view is not kept clear of the system bars')
  if (!/<meta name="viewport"[^>]*viewport-fit=cover/.test(f.indexHtml)) gaps.push('safe-area insets: the page does not cover the screen (viewport-fit=cover)')
  return gaps
}

const root = join(import.meta.dirname, '../../..')
/**
 * A missing file reads as empty, so the rule that needs it names the gap instead of the whole test
 * throwing.
 */
const read = (f: string) => (existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : '')

/** The required-reason APIs that the installed plugins' READMEs name. */
function pluginReasons(): RequiredReason[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // Development dependencies are not looked at, and a package without an installed README adds
  // nothing.
  return Object.keys(pkg.dependencies).flatMap((plugin) => {
    const readme = join(root, 'node_modules', plugin, 'README.md')
    if (!existsSync(readme)) return []
    const text = readFileSync(readme, 'utf8')
    // Depends on the wording of the READMEs: category and reason must stand on one line, in this
    // phrase.
    return [...text.matchAll(/required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^\n]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g)].map(
      (m) => ({
        plugin,
        category: m[1],
        reason: m[2],
      }),
    )
  })
}

const files = (): ShellFiles => ({
  variablesGradle: read('android/variables.gradle'),
  buildGradle: read('android/build.gradle'),
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  infoPlist: read('ios/App/App/Info.plist'),
  privacyManifest: read('ios/App/App/PrivacyInfo.xcprivacy'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  indexHtml: read('app/index.html'),
  appDelegate: read('ios/App/App/AppDelegate.swift'),
  backupRules: read('android/app/src/main/res/xml/backup_rules.xml'),
  extractionRules: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
  edgeToEdge: shellConfig.android?.adjustMarginsForEdgeToEdge,
})

describe('store rules', () => {
  it('the shells as committed pass them', () => {
    // Pinning the list guards the search itself: if the READMEs changed their wording, no reasons
    // would be found and the manifest rule would pass without checking any.
    const reasons = pluginReasons()
    // the two plugins whose documentation names a reason today
    expect(reasons.map((r) => `${r.plugin} ${r.category} ${r.reason}`).sort()).toEqual([
      '@capacitor/filesystem NSPrivacyAccessedAPICategoryFileTimestamp C617.1',
      '@capacitor/preferences NSPrivacyAccessedAPICategoryUserDefaults CA92.1',
    ])
    expect(storeRuleGaps(files(), reasons)).toEqual([])
  })

  it('the privacy manifest is a property list the system can read', () => {
    // The folder listing gives the name as it is spelled on disk, while an existence check could
    // accept other letter case on some systems.
    expect(readdirSync(join(root, 'ios/App/App'))).toContain('PrivacyInfo.xcprivacy')
    // Checks the outline only: the XML header at the very start, one dict inside the plist, and
    // nothing but white space after it.
    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).toMatch(/^<\?xml[^]*<plist version="1.0">\s*<dict>[^]*<\/dict>\s*<\/plist>\s*$/)
  })

  // Returns a function that copies the files with one text changed. If `from` is not found the
  // copy stays whole, no gap appears and the case fails, so a case cannot pass without having
  // broken something.
  const swap = (key: keyof ShellFiles, from: string | RegExp, to: string) => (f: ShellFiles) => ({ ...f, [key]: String(f[key]).replace(from, to) })
  // Each row holds a title, the break and the one gap it must cause. In the replacement '$128' the
  // pattern has a single group, so it reads as group 1 followed by 28.
  it.each([
    ['target level 35', swap('variablesGradle', /targetSdkVersion = \d+/, 'targetSdkVersion = 35'), 'Play: targetSdkVersion 35 is below 36'],
    ['the old Gradle plugin', swap('buildGradle', /gradle:[\d.]+'/, "gradle:8.7.2'"), 'Play: Android Gradle Plugin 8.7.2 cannot build for API 36'],
    [
      'CameraX back at the default',
      swap('variablesGradle', /\s*androidxCameraCoreVersion = .*/, ''),
      'Play 16 KB pages: androidxCameraCoreVersion unset is below 1.4.0',
    ],
    [
      'CameraX 1.3',
      swap('variablesGradle', /androidxCameraViewVersion = '[\d.]+'/, "androidxCameraViewVersion = '1.3.4'"),
      'Play 16 KB pages: androidxCameraViewVersion 1.3.4 is below 1.4.0',
    ],
    [
      'no write permission for old Android',
      swap('manifest', /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/, ''),
      'downloads on API 26-29: WRITE_EXTERNAL_STORAGE not declared up to 29',
    ],
    [
      'the write permission only to API 28',
      swap('manifest', /(WRITE_EXTERNAL_STORAGE" android:maxSdkVersion=")\d+/, '$128'),
      'downloads on API 26-29: WRITE_EXTERNAL_STORAGE not declared up to 29',
    ],
    ['no audio background mode', swap('infoPlist', '<string>audio</string>', ''), 'iOS: no audio background mode'],
    ['no privacy manifest', (f: ShellFiles) => ({ ...f, privacyManifest: '' }), 'App Store: no PrivacyInfo.xcprivacy'],
    [
      'the file-time reason gone',
      swap('privacyManifest', 'C617.1', '0A2A.1'),
      'App Store: NSPrivacyAccessedAPICategoryFileTimestamp C617.1 (@capacitor/filesystem) missing from the privacy manifest',
    ],
    [
      'the manifest left out of the target',
      swap('pbxproj', /PrivacyInfo\.xcprivacy in Resources \*\/,/g, ''),
      'App Store: the privacy manifest is not in the app target',
    ],
    ['saved files backed up', swap('appDelegate', 'values.isExcludedFromBackup = true', ''), 'App Store: saved files are not kept out of backups'],
    [
      'saved files in Android cloud backups',
      swap('extractionRules', /(<cloud-backup>[^]*?)<exclude domain="file" path="saved\/" \/>/, '$1'),
      'Android 12 and later: saved files are backed up',
    ],
    [
      'no backup rules for old Android',
      swap('manifest', ' android:fullBackupContent="@xml/backup_rules"', ''),
      'Android 11 and older: saved files are backed up',
    ],
    ['an iPad build', swap('pbxproj', /TARGETED_DEVICE_FAMILY = 1;/g, 'TARGETED_DEVICE_FAMILY = "1,2";'), 'App Store: the app is offered for iPad'],
    ['edge-to-edge margins off', (f: ShellFiles) => ({ ...f, edgeToEdge: 'disable' }), 'Android 15+: the web view is not kept clear of the system bars'],
    ['no viewport-fit', swap('indexHtml', ', viewport-fit=cover', ''), 'safe-area insets: the page does not cover the screen (viewport-fit=cover)'],
  ])('fails with %s', (_name, breakIt, gap) => {
    // Comparing the whole list shows that a break trips its own rule and no other.
    expect(storeRuleGaps(breakIt(files()), pluginReasons())).toEqual([gap])
  })
})
