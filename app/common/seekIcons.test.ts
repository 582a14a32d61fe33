// The Android notification draws the seek buttons with pictures the plugin names in its service;
// they say "30" while the app skips 15 s, so the app ships pictures of the same names (an app's
// resources win over a library's). This fails when the plugin renames them or the step changes.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEEK_STEP } from './playback'

const root = join(import.meta.dirname, '../..')
const service = readFileSync(
  join(root, 'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession/MediaSessionService.java'),
  'utf8',
)
const seekPictures = [...service.matchAll(/R\.drawable\.(ic_baseline_(?:replay|forward)_\d+_24)/g)].map((m) => m[1]!)

describe('Android seek buttons', () => {
  it('the plugin still draws its seek buttons with numbered pictures', () => {
    expect(new Set(seekPictures).size).toBe(2)
  })

  it.each([...new Set(seekPictures)])('%s is the app’s own picture of its skip step', (name) => {
    const file = join(root, 'android/app/src/main/res/drawable', `${name}.xml`)
    expect(existsSync(file), `${file} missing`).toBe(true)
    expect(readFileSync(file, 'utf8')).toContain(`skip-seconds: ${SEEK_STEP})`)
  })
})
