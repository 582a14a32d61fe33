// App icons and launch pictures of both shells, drawn from resources/icon.svg. Runs offline:
// `npm run assets`, then commit the files it writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = readFileSync(join(root, 'resources/icon.svg'))
// The launch screen's colour, as the shells' splash setting has it.
const LAUNCH_BACKGROUND = '#FFFFFF'
// Behind the adaptive icon's foreground, which covers it entirely.
const ICON_BACKGROUND = '#0D6E99'
const android = join(root, 'android/app/src/main/res')
const ios = join(root, 'ios/App/App/Assets.xcassets')

const written = []
async function write(file, image) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer())
  written.push(file.slice(root.length + 1))
}

const icon = (size) => sharp(source).resize(size, size)

/** The icon cut to a shape given as an SVG of the same size. */
async function masked(size, shape) {
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`)
  return sharp(await icon(size).png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }])
}
const rounded = (size) => masked(size, `<rect width="${size}" height="${size}" rx="${Math.round(size * 0.2)}"/>`)
const round = (size) => masked(size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`)

/** A launch picture: the rounded icon in the middle of a plain canvas. */
async function launch(width, height, iconSize) {
  const mark = await (await rounded(iconSize)).png().toBuffer()
  return sharp({ create: { width, height, channels: 3, background: LAUNCH_BACKGROUND } }).composite([{ input: mark, gravity: 'centre' }])
}

// Android: legacy and round icons (48 dp), adaptive foreground (108 dp, its safe zone holds the book).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [d, k] of Object.entries(densities)) {
  await write(join(android, `mipmap-${d}/ic_launcher.png`), await rounded(48 * k))
  await write(join(android, `mipmap-${d}/ic_launcher_round.png`), await round(48 * k))
  await write(join(android, `mipmap-${d}/ic_launcher_foreground.png`), icon(108 * k))
}
writeFileSync(
  join(android, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
)

// Android launch pictures before Android 12 (later ones show the icon themselves); the mark is 96 dp.
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
for (const [d, [w, h]] of Object.entries(portrait)) {
  const mark = 96 * densities[d]
  await write(join(android, `drawable-port-${d}/splash.png`), await launch(w, h, mark))
  await write(join(android, `drawable-land-${d}/splash.png`), await launch(h, w, mark))
}
await write(join(android, 'drawable/splash.png'), await launch(480, 320, 96))

// iOS: one 1024 px icon without transparency (the store refuses alpha); the launch picture is a
// 2732 px square the launch screen fills the display with, so the mark ends up near 100 pt on a phone.
await write(join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), icon(1024).flatten({ background: ICON_BACKGROUND }).removeAlpha())
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(join(ios, `Splash.imageset/${name}`), await launch(2732, 2732, 320))
}

console.log(`wrote ${written.length} pictures from resources/icon.svg`)
