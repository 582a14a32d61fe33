// The limit page of the home screen: the same content with the same pictures, as one static HTML file
// without any script. Nothing the app does can paint that content sooner on the same server.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/**
 * Null and undefined become empty text. The replacement is a single pass, so the ampersand of an
 * inserted entity is not escaped again: `A & "B"` gives `A &amp; &quot;B&quot;`. Both quote
 * characters are covered because the results also land inside quoted attributes. The `!` holds
 * because the pattern matches exactly the five keys of the map.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Unwraps the envelope around an answer. `T` is only a cast: nothing checks the shape of the
 * payload at run time.
 */
async function result<T>(base: string, path: string): Promise<T> {
  const r = await fetch(base + path)
  const env = (await r.json()) as { status: number; result: T }
  // Tests the status inside the JSON body, not the HTTP one; a body that is not JSON has already
  // rejected in the line before.
  if (env.status !== 200) throw new Error(`${path}: status ${env.status}`)
  return env.result
}

/** Asks the running server for what the home shows and renders it as `limit.html` in `dist`. */
interface Tile {
  categoryName: string
  categoryCode: string
  coverUrl: string
  /**
   * Only the value `video` changes the markup; anything else, or nothing, leaves a plain picture.
   */
  type?: string
  url?: string
  content?: string
}
/**
 * Each set sits at a fixed position under its own key, so the index and the key must be changed
 * together.
 */
type Groups = [{ appIndexSet1: Tile[] }, { appIndexSet2: Tile[] }, { appIndexSet3: Tile[] }]
interface Info {
  /**
   * 0 means there is no call for papers, and its section is left out.
   */
  id: number
  title: string
  summary: string
  cover: string
}

/**
 * Needs a running server at `base` and an existing `dist` directory. The files are written only
 * after every request has succeeded, so a failed one rejects and leaves earlier output untouched.
 */
export async function writeLimitPage(base: string, dist: string): Promise<string> {
  const [groups, about, call] = await Promise.all([
    result<Groups>(base, '/apis/Category/GetAppIndexSet'),
    result<{ cover: string }>(base, '/apis/Information/GetAboutUs'),
    result<Info>(base, '/apis/Information/CallforPapers'),
  ])
  const banners = groups[0].appIndexSet1
  const grid = groups[1].appIndexSet2
  // Only the first tile of the third set is shown, and it must exist: its code selects the books
  // requested next.
  const featured = groups[2].appIndexSet3[0]
  // A second round of requests, because the book query needs the featured category's code from the
  // first.
  const [books, activities] = await Promise.all([
    result<{ coverUrl: string; bookName: string }[]>(
      base,
      `/apis/Book/GetBooksByCategory?categoryCode=${encodeURIComponent(featured.categoryCode)}&page=1&limit=10`,
    ),
    result<Info[]>(base, '/apis/Information/Search?page=1&limit=5'),
  ])
  // Index 0 is falsy, so the first slide loads eagerly and the later ones lazily; with no script
  // to move them, they stay clipped to the right of it. A video is laid over its cover by absolute
  // positioning, so the picture shows until the video paints. It is muted because browsers
  // commonly block autoplay with sound.
  const slides = banners
    .map(
      (b, i) =>
        `<div class="slide"><img src="${esc(b.coverUrl)}" alt="${esc(b.categoryName)}"${i ? ' loading="lazy"' : ''}>${b.type === 'video' ? `<video src="${esc(b.url)}" autoplay loop muted playsinline></video>` : ''}</div>`,
    )
    .join('')
  // Server text goes through `esc` on its way in; `slides` is inserted as it is, being finished
  // markup whose values were escaped above. The banner's height follows from the width alone,
  // before any picture arrives: 375 px wide gives 375 * 300 / 750 = 150 px, and from 480 px up it
  // stays at 192 px. The wrapper's 66 px bottom padding keeps the last card clear of the fixed 50
  // px bar.
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>墨林阅坊</title>
<style>
html,body{margin:0;background:#f8f8f8;font:14px/1.4 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.wrap{max-width:480px;margin:0 auto;padding-bottom:66px}
header{background:#fff;height:50px;display:flex;align-items:center;gap:10px;padding:0 12px}
.search{flex:1;height:34px;border-radius:17px;background:#f1f2f4;display:flex;align-items:center;padding:0 14px;color:#999}
.swiper{margin:8px 12px 0;height:calc(min(100vw,480px)*300/750);border-radius:8px;overflow:hidden;background:#e9eef2;display:flex}
.slide{position:relative;flex:0 0 100%}.slide img,.slide video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:12px 0;margin:12px;padding:14px 0;border-radius:8px;background:#fff}
.cell{display:flex;flex-direction:column;align-items:center;gap:6px;font-size:12px;color:#333}.cell img{border-radius:12px}
.card{margin:12px;padding:14px 12px;border-radius:8px;background:#fff}
h2{margin:0;font-size:16px;color:#222}.sub{margin:4px 0 10px;font-size:12px;color:#999}
.books{display:flex;gap:12px;overflow-x:auto}.book{flex:0 0 90px;font-size:12px;color:#333}
.book img{display:block;width:90px;height:130px;border-radius:4px;background:#eef1f4}
.one{display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;margin-top:6px}
.act{display:flex;gap:10px;padding-top:12px}.act img{flex:0 0 110px;height:74px;object-fit:cover;border-radius:4px}
.act p{margin:6px 0 0;font-size:12px;color:#888}
.wide{display:block;width:100%;margin-top:10px;border-radius:6px}
nav{position:fixed;bottom:0;left:0;right:0;height:50px;background:#fff;display:flex;border-top:1px solid #eee}
nav span{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:11px;color:#8f8f94}
</style></head><body><div class="wrap">
<header><div class="search">搜索</div><img src="/static/home/scan.svg" width="26" height="26" alt=""></header>
<div class="swiper">${slides}</div>
<section class="grid">${grid.map((g) => `<div class="cell"><img src="${esc(g.coverUrl)}" width="48" height="48" alt=""><span>${esc(g.categoryName)}</span></div>`).join('')}</section>
<section class="card"><h2>${esc(featured.categoryName)}</h2><p class="sub">${esc(featured.content)}</p>
<div class="books">${books.map((b) => `<div class="book"><img src="${esc(b.coverUrl)}" loading="lazy" width="90" height="130" alt=""><span class="one">${esc(b.bookName)}</span></div>`).join('')}</div></section>
<section class="card"><h2>学术活动</h2>${activities.map((a) => `<div class="act">${a.cover ? `<img src="${esc(a.cover)}" loading="lazy" width="110" height="74" alt="">` : ''}<div><div>${esc(a.title)}</div><p>${esc(a.summary)}</p></div></div>`).join('')}</section>
<section class="card"><h2>天猫商店</h2><p class="sub">更多图书选择登陆我们的网上商城</p><img class="wide" src="/static/home/store.svg" loading="lazy" alt=""></section>
${call.id !== 0 ? `<section class="card"><h2>${esc(call.title)}</h2>${call.cover ? `<img class="wide" src="${esc(call.cover)}" loading="lazy" alt="">` : ''}</section>` : ''}
<section class="card"><h2>关于我们</h2>${about.cover ? `<img class="wide" src="${esc(about.cover)}" loading="lazy" alt="">` : ''}</section>
</div><nav>${['首页', '分类', '书架', '我的'].map((t) => `<span>${t}</span>`).join('')}</nav></body></html>
`
  const file = join(dist, 'limit.html')
  writeFileSync(file, html)
  // Served as the app's own files are: precompressed.
  writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(html)))
  // 9 is gzip's strongest level; the Brotli call needs no option, as Node's default quality is
  // already the highest.
  writeFileSync(`${file}.gz`, gzipSync(Buffer.from(html), { level: 9 }))
  // A path to append to `base`, not a location on disk.
  return '/limit.html'
}
