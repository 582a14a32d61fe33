import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Native files are rewritten by the shell tooling and merged by hand: this guards what background
// sound needs in them (the plugin's own entries are checked with every plugin's, in shell/synced).
const root = path.resolve(__dirname, '../../..')
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8')
const PLUGIN = '@capgo/capacitor-media-session'

describe('shells set up for sound in the background', () => {
  it('iOS: the audio background mode and the playback category', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>(\s*<string>\w+<\/string>)*\s*<string>audio<\/string>/)
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/^\s*try\? AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/m)
  })

  it('Android: the media-playback service permission and the plugin that runs that service', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK" />',
    )
    expect(JSON.parse(read('package.json')).dependencies[PLUGIN]).toMatch(/^\^7\./)
  })
})
