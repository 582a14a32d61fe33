// Heap snapshots over CDP, and what grew between two of them: by constructor, and for the groups
// that grew most, the shortest chain that keeps one of their new objects alive.
import type { Cdp } from './bare-page.ts'

interface Raw {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

export interface Snapshot {
  count: number
  type: (i: number) => string
  name: (i: number) => string
  id: (i: number) => number
  size: (i: number) => number
  /** Edges out of node i: [edge type, edge name, target node]. */
  edges: (i: number) => [string, string, number][]
}

export async function takeSnapshot(cdp: Cdp): Promise<Snapshot> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never)
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return parse(JSON.parse(chunks.join('')) as Raw)
}

function parse(raw: Raw): Snapshot {
  const { meta } = raw.snapshot
  const nf = meta.node_fields.length
  const ef = meta.edge_fields.length
  const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f))
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f))
  const count = raw.nodes.length / nf
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + raw.nodes[i * nf + nEdges]
  const edgeTypes = meta.edge_types[0]
  return {
    count,
    type: (i) => meta.node_types[0][raw.nodes[i * nf + nType]],
    name: (i) => raw.strings[raw.nodes[i * nf + nName]],
    id: (i) => raw.nodes[i * nf + nId],
    size: (i) => raw.nodes[i * nf + nSize],
    edges: (i) => {
      const out: [string, string, number][] = []
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) {
        const t = edgeTypes[raw.edges[e * ef + eType]]
        const n = raw.edges[e * ef + eName]
        out.push([t, t === 'element' || t === 'hidden' ? String(n) : raw.strings[n], raw.edges[e * ef + eTo] / nf])
      }
      return out
    },
  }
}

/** A node's group: its constructor for objects, its kind for the rest (code, strings, arrays...). */
function group(s: Snapshot, i: number): string {
  const t = s.type(i)
  if (t === 'object' || t === 'native') return `${t} ${s.name(i).slice(0, 60)}`
  if (t === 'closure') return 'closure'
  if (t === 'code') return `code ${s.name(i).slice(0, 50)}`
  return `(${t})`
}

/** Shortest chains from the root, ignoring weak edges: for each node, the node it was reached from. */
function reachedFrom(s: Snapshot): Int32Array {
  const from = new Int32Array(s.count).fill(-1)
  from[0] = 0
  let frontier = [0]
  while (frontier.length) {
    const next: number[] = []
    for (const i of frontier) {
      for (const [t, , to] of s.edges(i)) {
        if (t === 'weak' || t === 'shortcut' || from[to] !== -1) continue
        from[to] = i
        next.push(to)
      }
    }
    frontier = next
  }
  return from
}

function chain(s: Snapshot, from: Int32Array, node: number): string {
  const steps: string[] = []
  for (let i = node, n = 0; i > 0 && n < 14; i = from[i], n++) {
    const parent = from[i]
    if (parent < 0) return 'unreachable'
    const edge = s.edges(parent).find(([, , to]) => to === i)
    steps.unshift(`${s.name(parent).slice(0, 40) || s.type(parent)} .${edge?.[1]}`)
  }
  return steps.join(' → ')
}

export interface GrowthRow {
  group: string
  before: number
  after: number
  grewKB: number
  newObjects: number
  sample?: string
}

/** Groups whose total size grew from `a` to `b`, largest first, with a retainer chain of a new object for the top ones. */
export function diff(a: Snapshot, b: Snapshot, top = 25, chains = 12): GrowthRow[] {
  const sizeA = new Map<string, number>()
  const ids = new Set<number>()
  for (let i = 0; i < a.count; i++) {
    const g = group(a, i)
    sizeA.set(g, (sizeA.get(g) ?? 0) + a.size(i))
    ids.add(a.id(i))
  }
  const sizeB = new Map<string, number>()
  const fresh = new Map<string, number[]>()
  for (let i = 0; i < b.count; i++) {
    const g = group(b, i)
    sizeB.set(g, (sizeB.get(g) ?? 0) + b.size(i))
    if (!ids.has(b.id(i))) {
      const list = fresh.get(g) ?? []
      list.push(i)
      fresh.set(g, list)
    }
  }
  const rows: GrowthRow[] = [...sizeB]
    .map(([g, after]) => ({ group: g, before: sizeA.get(g) ?? 0, after, grewKB: (after - (sizeA.get(g) ?? 0)) / 1024, newObjects: fresh.get(g)?.length ?? 0 }))
    .filter((r) => r.grewKB > 0)
    .sort((x, y) => y.grewKB - x.grewKB)
    .slice(0, top)
  const from = reachedFrom(b)
  for (const r of rows.slice(0, chains)) {
    const list = fresh.get(r.group)
    // The largest new object of the group: the one most likely to be the growth.
    const pick = list?.reduce((m, i) => (b.size(i) > b.size(m) ? i : m), list[0])
    if (pick !== undefined) r.sample = chain(b, from, pick)
  }
  return rows
}

export const totalKB = (s: Snapshot) => {
  let t = 0
  for (let i = 0; i < s.count; i++) t += s.size(i)
  return Math.round(t / 1024)
}
