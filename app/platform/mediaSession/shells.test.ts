import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Native files are rewritten by the shell tooling and merged by hand: this guards what background
// sound needs in them.
const root = path.resolve(__dirname, '../../..')
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8')
const PLUGIN = '@capgo/capacitor-media-session'

describe('shells set up for sound in the background', () => {
  it('iOS: the audio background mode, the playback category and the plugin pod', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>(\s*<string>\w+<\/string>)*\s*<string>audio<\/string>/)
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/^\s*try\? AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/m)
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${PLUGIN}'`)
  })

  it('Android: the media-playback service permission and the plugin project', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK" />')
    expect(read('android/capacitor.settings.gradle')).toContain(`new File('../node_modules/${PLUGIN}/android')`)
    expect(read('android/app/capacitor.build.gradle')).toContain("implementation project(':capgo-capacitor-media-session')")
    expect(JSON.parse(read('package.json')).dependencies[PLUGIN]).toMatch(/^\^7\./)
  })
})
