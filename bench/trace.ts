// What the renderer's main thread spent its long tasks on, read from a Chromium trace.
// A long task counts against the app's script when script (with the style and layout it forced,
// and the garbage collection it caused) is the largest part of it; otherwise it is rendering
// (style, layout, paint), picture decoding, or the browser's own parsing and loading.

/** One event of a Chromium trace, as far as these benches read it. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown>; frame_reporter?: { state?: string }; [k: string]: unknown }
}
export type Trace = TraceEvent[] | { traceEvents: TraceEvent[] }
export const eventsOf = (trace: Trace) => (Array.isArray(trace) ? trace : trace.traceEvents)

interface Span {
  name: string
  ts: number
  end: number
}
type Kind = 'script' | 'gc' | 'decode' | 'render' | 'parse' | 'other'

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink',
  'v8',
  'loading',
  'disabled-by-default-devtools.timeline.frame',
]

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'V8.Execute',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.callFunction',
  'RequestIdleCallback',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'V8.ParseLazy',
  'V8.CompileLazy',
])
const GC = /^(MinorGC|MajorGC|V8\.GC|BlinkGC|ThreadState::|CppGC|V8\.Scavenge|V8\.MarkCompact)/
const RENDER = new Set([
  'UpdateLayoutTree',
  'Layout',
  'RecalculateStyles',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'PaintImage',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'ScrollLayer',
])
const DECODE = /Decode|ImageDecodeTask|Image.*Decode|SVGImage|Rasterize/
const PARSE = new Set(['ParseHTML', 'ParseAuthorStyleSheet', 'ResourceReceivedData', 'ResourceFinish', 'ResourceReceiveResponse'])

function bucket(name: string, inScript: boolean): Kind | undefined {
  if (SCRIPT.has(name)) return 'script'
  if (GC.test(name)) return inScript ? 'script' : 'gc'
  if (DECODE.test(name)) return 'decode'
  if (RENDER.has(name)) return inScript ? 'script' : 'render'
  if (PARSE.has(name)) return 'parse'
  return undefined
}

/** The renderer main thread that ran the most work: the page's. */
export function mainThread(events: TraceEvent[]): string | undefined {
  const names = new Map<string, number>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') names.set(`${e.pid}:${e.tid}`, 0)
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`
    if (e.ph === 'X' && names.has(k) && isTask(e)) names.set(k, names.get(k)! + (e.dur ?? 0))
  }
  let best: [string, number] | undefined
  for (const [k, v] of names) if (!best || v > best[1]) best = [k, v]
  return best?.[0]
}

const isTask = (e: { name: string }) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'

export interface LongTask {
  /** Trace clock, µs. */
  start: number
  ms: number
  cause: string
  parts: Record<string, number>
}

/**
 * Long tasks (over `threshold` ms) of the page's main thread between `from` and `to` (trace clock,
 * µs; undefined for the whole trace), each with its milliseconds per kind and the kind that caused it.
 */
export function longTasks(trace: Trace, { threshold = 50, from, to }: { threshold?: number; from?: number; to?: number } = {}): LongTask[] {
  const events = eventsOf(trace).filter((e) => e.ts !== undefined || e.ph === 'M')
  const main = mainThread(events)
  if (!main) return []
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  // Pair B/E into complete spans so one walk handles both.
  const spans: Span[] = []
  const open: TraceEvent[] = []
  for (const e of mine) {
    if (e.ph === 'X') spans.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0) })
    else if (e.ph === 'B') open.push(e)
    else {
      for (let i = open.length - 1; i >= 0; i--)
        if (open[i].name === e.name) {
          spans.push({ name: e.name, ts: open[i].ts, end: e.ts })
          open.splice(i, 1)
          break
        }
    }
  }
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end)
  const tasks: { ts: number; end: number; ms: number; parts: Partial<Record<Kind, number>> }[] = []
  let current: (typeof tasks)[number] | undefined
  const stack: { end: number; kind: Kind; dur: number }[] = []
  for (const s of spans) {
    if (current && s.ts >= current.end) current = undefined
    if (!current) {
      if (!isTask(s)) continue
      if (s.end - s.ts < threshold * 1000) continue
      if ((from !== undefined && s.ts < from) || (to !== undefined && s.ts > to)) continue
      current = { ts: s.ts, end: s.end, ms: (s.end - s.ts) / 1000, parts: {} }
      tasks.push(current)
      stack.length = 0
      continue
    }
    // Self time: a span's time less its children's, charged to the innermost known kind.
    while (stack.length && s.ts >= stack.at(-1)!.end) stack.pop()
    const parent = stack.at(-1)
    const inScript = stack.some((p) => p.kind === 'script')
    const kind = bucket(s.name, inScript) ?? (parent ? parent.kind : 'other')
    const node = { end: s.end, kind, dur: s.end - s.ts }
    current.parts[kind] = (current.parts[kind] ?? 0) + node.dur
    if (parent) current.parts[parent.kind] = (current.parts[parent.kind] ?? 0) - Math.min(node.dur, parent.end - s.ts)
    stack.push(node)
  }
  return tasks.map((t) => {
    const covered = Object.values(t.parts).reduce((a, b) => a + b, 0)
    const parts = { ...t.parts, other: (t.parts.other ?? 0) + Math.max(0, t.ms * 1000 - covered) }
    const ms: Record<string, number> = Object.fromEntries(
      Object.entries(parts)
        .map(([k, v]) => [k, Math.round((v ?? 0) / 100) / 10] as const)
        .filter(([, v]) => v > 0),
    )
    const cause = Object.entries(ms)
      .filter(([k]) => k !== 'other')
      .sort((a, b) => b[1] - a[1])[0]?.[0]
    return { start: t.ts, ms: Math.round(t.ms), cause: cause ?? 'other', parts: ms }
  })
}

/** Long tasks counted by cause, and the milliseconds of each kind over all of them. */
export function summarise(tasks: LongTask[]) {
  const byCause: Record<string, number> = {}
  const msByKind: Record<string, number> = {}
  for (const t of tasks) {
    byCause[t.cause] = (byCause[t.cause] ?? 0) + 1
    for (const [k, v] of Object.entries(t.parts)) msByKind[k] = Math.round(((msByKind[k] ?? 0) + v) * 10) / 10
  }
  return { count: tasks.length, byCause, msByKind }
}

/**
 * The frames the compositor judged while the page ran (Chromium's own frame reporter, one record per
 * vsync it wanted to draw): presented whole, presented without the main thread's part (scrolled by
 * the compositor while the page's frame was late), or dropped. These are the frames a reader sees;
 * rAF intervals count only the page's main-thread frames.
 */
export function compositorFrames(trace: Trace) {
  const events = eventsOf(trace).filter((e) => e.ts !== undefined || e.ph === 'M')
  const main = mainThread(events)
  if (!main) return { presented: 0, partial: 0, dropped: 0 }
  const pid = main.split(':')[0]
  const out = { presented: 0, partial: 0, dropped: 0 }
  for (const e of events) {
    if (String(e.pid) !== pid || e.name !== 'PipelineReporter' || e.ph !== 'b') continue
    const r = e.args?.frame_reporter
    // Nested reporters (per stage) carry no state of their own.
    if (!r?.state) continue
    if (r.state === 'STATE_PRESENTED_ALL') out.presented++
    else if (r.state === 'STATE_PRESENTED_PARTIAL') out.partial++
    else if (r.state === 'STATE_DROPPED') out.dropped++
  }
  return out
}
